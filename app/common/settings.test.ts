import { describe, expect, it } from 'vitest';
import { externalPageUrl } from './settings';

describe('external page settings', () => {
  it.each([
    ['https://wj.example.com/s/abc?x=1', 'https://wj.example.com/s/abc?x=1'],
    ['/questionnaire/report', 'http://127.0.0.1:8080/questionnaire/report'],
    ['', ''],
    [undefined, ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
  ])('%j reads as %j', (setting, expected) => {
    expect(externalPageUrl(setting, 'http://127.0.0.1:8080')).toBe(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { EMPTY_PICTURE, placeholderPicture } from './samples';

describe('the demand centre placeholder', () => {
  it.each([
    ['https://img.example.com/demand.png', 'https://img.example.com/demand.png'],
    ['', EMPTY_PICTURE],
    ['   ', EMPTY_PICTURE],
  ])('setting %j shows %s', (setting, picture) => {
    expect(placeholderPicture(setting)).toBe(picture);
  });
});

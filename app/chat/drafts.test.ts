// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from '@/platform/storage';
import { DRAFTS_KEY, draftFor, resetDrafts, returnToDraft } from './drafts';

beforeEach(() => {
  localStorage.clear();
  resetDrafts();
});

describe('conversation drafts', () => {
  it('keeps what is typed on the device, per conversation, and reads it back after a restart', () => {
    draftFor('7:21').value = '明天发货';
    draftFor('7:22').value = '另一位';
    expect(storage.get(DRAFTS_KEY)).toEqual({ '7:21': '明天发货', '7:22': '另一位' });
    resetDrafts();
    expect(draftFor('7:21').value).toBe('明天发货');
    draftFor('7:21').value = '';
    expect(storage.get(DRAFTS_KEY)).toEqual({ '7:22': '另一位' });
  });

  it.each([
    [
      'in sending order when they fail in another',
      [[{ seq: 1, text: 'a' }], [{ seq: 3, text: 'c' }], [{ seq: 2, text: 'b' }]],
      '',
      'a\nb\nc',
    ],
    [
      'in front of what was typed since',
      [
        [
          { seq: 2, text: 'b' },
          { seq: 1, text: 'a' },
        ],
      ],
      '新写的',
      'a\nb\n新写的',
    ],
    [
      'once the box was edited, the new ones stand in front',
      [[{ seq: 1, text: 'a' }], 'edit', [{ seq: 2, text: 'b' }]],
      '',
      'b\nX a',
    ],
  ] as const)('returned texts stand one per line %s', (_what, steps, typed, expected) => {
    const box = draftFor('7:21');
    box.value = typed;
    for (const step of steps) {
      if (step === 'edit') box.value = `X ${box.value}`;
      else returnToDraft('7:21', step);
    }
    expect(box.value).toBe(expected);
  });

  it('reads a damaged entry as empty', () => {
    localStorage.setItem(DRAFTS_KEY, '{"7:21": 5, "7:22": "ok"}');
    expect(draftFor('7:21').value).toBe('');
    expect(draftFor('7:22').value).toBe('ok');
  });
});

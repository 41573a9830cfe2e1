import { describe, expect, it } from 'vitest';
import { hasUnsafeCharacters } from './text.ts';

describe('names', () => {
  it.each([
    ['a bell', '王\u0007小明'],
    ['a line break', '王小明\n经理'],
    ['a NUL', '王小明\u0000'],
    ['DEL', '王小明\u007f'],
    ['a C1 control', '王小明\u0085'],
    ['a right-to-left override', '\u202egpj.exe'],
    ['a left-to-right embedding', '\u202a王小明'],
    ['a first-strong isolate', '王\u2068小明\u2069'],
    ['a right-to-left mark', '王小明\u200f'],
    ['an Arabic letter mark', '王小明\u061c'],
    ['a lone high surrogate', '王小明\ud83d'],
    ['a lone low surrogate', '\ude00王小明'],
  ])('refuses %s', (_case, text) => expect(hasUnsafeCharacters(text)).toBe(true));

  it.each([
    ['Chinese', '王小明'],
    ['a name with a middle dot', '阿卜杜·热合曼'],
    ['Latin with spaces', 'Anna Müller'],
    ['an emoji (a whole surrogate pair)', '小明😀'],
    ['a full-width space', '王　小明'],
  ])('takes %s', (_case, text) => expect(hasUnsafeCharacters(text)).toBe(false));
});

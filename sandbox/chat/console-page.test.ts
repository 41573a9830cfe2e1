// @vitest-environment happy-dom
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { CONSOLE_PAGE, CONSOLE_SCRIPT } from './console-page.ts';

/**
 * If this were ever inserted as markup, the broken image would run its handler and set
 * window.hacked, which the test checks at the end.
 */
const hostile = '<img src=x onerror="window.hacked=1">';
/**
 * The ids are random because the console script compares message ids to decide whether to redraw.
 * Overrides are spread last, so they win over the defaults.
 */
const record = (over: object) => ({
  messageId: Math.random().toString(36),
  sender: 11,
  fromUserId: 11,
  fromUserName: hostile,
  toUserId: '21',
  toUserName: 'b',
  timeSend: 100,
  type: 1,
  content: '',
  extend: {},
  ...over,
});

/**
 * Keyed by path without the query string, as the fetch stub strips it. A path missing here would
 * answer with undefined data.
 */
const answers: Record<string, unknown> = {
  '/sandbox/api/chat/buyers': {
    buyers: [{ userId: 21, userName: 'b', contactName: hostile, orgName: '' }],
    pictureUpload: false,
  },
  '/sandbox/api/chat/conversations': [{ ...record({ content: '<b>bold</b>' }), direction: 'receive', msgNum: 2 }],
  '/sandbox/api/chat/online': [],
  '/sandbox/api/chat/read': { marked: 2 },
  '/sandbox/api/chat/messages': [
    record({ content: '<script>window.hacked=2</script>' }),
    record({ type: 2, content: 'javascript:window.hacked=3' }),
    record({ type: 2, content: 'http://img.test/a.png' }),
  ],
};

/**
 * Gives chained promises ten timer turns to settle: fetch, json, then drawing. It needs a real
 * setTimeout, which is why only setInterval is faked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeAll(() => {
  // Holds back the console's two-second polling, so redraws come from loading and clicking alone.
  vi.useFakeTimers({ toFake: ['setInterval'] });
  vi.stubGlobal('fetch', async (url: string) => ({
    json: async () => ({ state: true, message: '', data: answers[url.split('?')[0]] }),
  }));
  // The script tag is cut out because the script is run by hand below. It has to run after the
  // page and the fetch stub are in place, since it looks up elements and starts loading at once.
  document.documentElement.innerHTML = CONSOLE_PAGE.replace(/^<!doctype html>/i, '').replace(
    /<script[^>]*><\/script>/,
    '',
  );
  new Function(CONSOLE_SCRIPT)();
});
afterAll(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('shows names, texts and addresses from records as text, and pictures only from http(s) addresses', async () => {
  await flush();
  const row = document.querySelector('#conversations li') as HTMLElement;
  expect(row.textContent).toContain(hostile);
  expect(row.textContent).toContain('<b>bold</b>');
  expect(document.querySelector('#buyer option')?.textContent).toContain(hostile);

  // Opening the conversation marks it read and loads the messages.
  row.click();
  await flush();
  const messages = document.getElementById('messages') as HTMLElement;
  expect(messages.textContent).toContain('<script>window.hacked=2</script>');
  expect(messages.querySelectorAll('script')).toHaveLength(0);
  const pictures = [...messages.querySelectorAll('img')].map((i) => i.getAttribute('src'));
  // The record with the javascript: address must not become an image, so one of the two picture
  // records remains.
  expect(pictures).toEqual(['http://img.test/a.png']);
  expect(document.querySelectorAll('img[onerror]')).toHaveLength(0);
  expect((window as { hacked?: number }).hacked).toBeUndefined();
});

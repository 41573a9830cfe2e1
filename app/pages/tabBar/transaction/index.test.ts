// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { paths } from '@wire/paths';
import { launch } from '@/common/app';
import { mountApp, realFetch, startChatWorld, until, type ChatWorld, type MountedApp } from '@test/chat-world';
import { nav } from '@/platform/navigator';
import { saleAmountText } from './figures';

const TAB = '/pages/tabBar/transaction/index';

let world: ChatWorld;
let app: MountedApp;
let undo: () => void = () => {};

beforeAll(async () => {
  world = await startChatWorld();
});
afterAll(async () => {
  await world?.close();
});

beforeEach(async () => {
  app = await mountApp();
  undo = launch({ user: app.user, im: app.im });
  world.sent.length = 0;
  await nav.switchTab(TAB);
});
afterEach(() => {
  undo();
  app.unmount();
});

const outlineAsked = () => world.sent.filter((s) => s.url.includes(paths.statics.saleOutline)).length;
const sales = () => app.host.find('[data-test="sales"]').text();

/** Tells the page it is hidden or shown, as the browser does when the seller switches apps. */
function visibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('transaction home', () => {
  it('loads its figures again when the app comes back from the background', async () => {
    const res = await realFetch(`${world.sb.url}${paths.statics.saleOutline}?userType=21`, {
      headers: { Authorization: world.seller.token!.accessToken },
    });
    const expected = `￥${saleAmountText((await res.json()).data.total_price)}`;
    await until(() => outlineAsked() === 1 && sales() === expected, 'the figures drawn');
    try {
      visibility('hidden');
      await nav.settled();
      expect(outlineAsked()).toBe(1);
      visibility('visible');
      await until(() => outlineAsked() === 2, 'the figures asked again');
      await until(() => sales() === expected, 'the figures drawn again');
    } finally {
      visibility('visible');
      delete (document as { visibilityState?: string }).visibilityState;
    }
  });
});

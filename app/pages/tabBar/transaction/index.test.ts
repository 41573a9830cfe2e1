// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { paths } from '@wire/paths';
import { launch } from '@/common/app';
import { mountApp, realFetch, startChatWorld, until, type ChatWorld, type MountedApp } from '@test/chat-world';
import { nav } from '@/platform/navigator';
import { pageOfUrl } from '@/platform/registry';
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
  undo = launch({ user: app.user, messaging: async () => app.im });
  world.sent.length = 0;
  await nav.switchTab(TAB);
});
afterEach(() => {
  undo();
  app.unmount();
});

const asked = (path: string) => world.sent.filter((s) => s.url.includes(path)).length;
const outlineAsked = () => asked(paths.statics.saleOutline);
const sales = () => app.host.find('[data-test="sales"]').text();

/** Tells the page it is hidden or shown, as the browser does when the seller switches apps. */
function visibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** The sales figure as the home draws it, from the sandbox's own answer. */
async function expectedSales(): Promise<string> {
  const res = await realFetch(`${world.sb.url}${paths.statics.saleOutline}?userType=21`, {
    headers: { Authorization: world.seller.token!.accessToken },
  });
  return `￥${saleAmountText((await res.json()).data.total_price)}`;
}

describe('transaction home', () => {
  it('as the first screen of a run, draws the figures asked for ahead and asks for nothing again', async () => {
    const expected = await expectedSales();
    await nav.reset();
    world.sent.length = 0;
    // what the launch does while the home's code loads
    pageOfUrl('/')!.ahead!();
    await until(() => outlineAsked() === 1 && asked(paths.statics.tradeGraph) === 1, 'the figures asked ahead');
    await nav.switchTab(TAB);
    await until(() => sales() === expected, 'the figures drawn');
    await until(() => app.user.total_tradeGraph > 0, 'the trade counters kept');
    expect([outlineAsked(), asked(paths.statics.tradeGraph)]).toEqual([1, 1]);
  });

  it('loads its figures again when the app comes back from the background', async () => {
    const expected = await expectedSales();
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

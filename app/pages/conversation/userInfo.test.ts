// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '@wire/paths';
import { mountApp, startChatWorld, until, type ChatWorld, type MountedApp } from '@test/chat-world';
import { barsOf } from '@/platform/bars';
import { nav, type PageEntry } from '@/platform/navigator';

const REPORT = 'https://report.example.com/form?x=1';

let world: ChatWorld;
let app: MountedApp;

beforeAll(async () => {
  vi.stubEnv('VITE_REPORT_URL', REPORT);
  world = await startChatWorld();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await world?.close();
});
beforeEach(async () => {
  app = await mountApp();
  world.sent.length = 0;
});
afterEach(() => app.unmount());

const detailsAsked = () => world.sent.filter((s) => s.url.includes(paths.organization.orgDetail)).length;
const report = (entry: PageEntry) => barsOf(entry).buttons[0];

async function open(receiver: number): Promise<PageEntry> {
  const entry = await nav.push(`/pages/conversation/userInfo?receiver=${receiver}`);
  await until(() => barsOf(entry).title !== '用户信息', 'the details');
  return entry;
}

describe('contact profile', () => {
  it('shows a buyer with "举报", which opens the report page; coming back asks the details again', async () => {
    const buyer = world.buyers[0];
    const entry = await open(buyer);
    const head = app.host.find('.user-info__name').text();
    expect(head).toMatch(/^.+@.+$/);
    expect(barsOf(entry).title).toBe(head);
    expect(app.host.find('.user-info__sub').text()).toMatch(/^地区：/);
    expect(report(entry)).toMatchObject({ text: '举报', hidden: false });
    expect(detailsAsked()).toBe(1);

    nav.fire(entry, 'titleButtonTap', 0);
    await until(() => nav.top()?.path === 'pages/web-view/index', 'the report page');
    expect(nav.top()!.query).toMatchObject({ url: REPORT, navigationBarTitle: '举报中心' });
    await nav.back();
    await until(() => detailsAsked() === 2, 'the details again');
  });

  it('one’s own profile never shows "举报"', async () => {
    const entry = await open(world.sellerId);
    expect(report(entry).hidden).toBe(true);
  });

  it('"在线沟通" goes back to the conversation', async () => {
    await nav.push(`/pages/conversation/index?receiver=${world.buyers[0]}`);
    await open(world.buyers[0]);
    await app.host.findAll('.user-info__btn')[0].trigger('click');
    await until(() => nav.top()?.path === 'pages/conversation/index', 'the conversation');
  });
});

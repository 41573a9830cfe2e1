// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '@wire/paths';
import type { ContractTemplate } from '@wire/contract';
import { keyboardHeight } from '@/platform/device';
import { nav } from '@/platform/navigator';
import { BELOW, openPicker } from '@test/picker';
import { startWorld, type OpenScreen, type World } from '@test/world';

const SCREEN = '/pages/transaction/other-agreements/index';

let world: World;
let screen: OpenScreen;
let handed: unknown[];
let template: ContractTemplate;

const templates = () => world.sent(paths.contract.template);
const text = () => screen.find('textarea');
const shownText = () => (text().element as HTMLTextAreaElement).value;

/** Opens the screen as the wizard does: pushed, then given the wizard's text. */
async function openWith(current: string | null) {
  ({ screen, handed } = await openPicker(world, SCREEN));
  screen.entry.channel.emit('acceptDataFromOpenerPage', current);
  await world.idle();
}

beforeAll(async () => {
  world = await startWorld();
  template = (await world.api<ContractTemplate>(`${paths.contract.template}?secondPartyId=${world.seller.org.id}`))
    .data;
});
afterAll(() => world?.close());

describe('other agreements', () => {
  it("shows the wizard's text, focused, without asking the template", async () => {
    await openWith('1. 货到验收。');
    expect([shownText(), templates()]).toEqual(['1. 货到验收。', []]);
    expect(text().attributes('placeholder')).toBe('请输入约定内容');
    expect(document.activeElement).toBe(text().element);
  });

  it.each([[null], ['']])("for the wizard's %j shows the template's default text", async (current) => {
    await openWith(current);
    expect(templates().map((r) => r.query)).toEqual([{ secondPartyId: String(world.seller.org.id) }]);
    expect(template.otherAgreement).not.toBe('');
    expect(shownText()).toBe(template.otherAgreement);
  });

  it.each([
    ['an edited text', '双方协商解决。', '双方协商解决。'],
    ['an emptied text', '', ''],
  ])('保存 hands back %s and goes back once', async (_, typed, back) => {
    await openWith('原有约定');
    await text().setValue(typed);
    nav.fire(screen.entry, 'titleButtonTap', 0);
    nav.fire(screen.entry, 'titleButtonTap', 0);
    await nav.settled();
    expect(handed).toEqual([back]);
    expect(nav.currentPages().map((e) => e.path)).toEqual(BELOW);
  });

  it('the back key hands back nothing', async () => {
    await openWith('原有约定');
    await text().setValue('改了一半');
    await nav.systemBack();
    expect(handed).toEqual([]);
    expect(nav.top()?.path).toBe(BELOW[1]);
  });

  it('keeps a band as high as the keyboard below the text', async () => {
    await openWith('原有约定');
    const band = () => screen.find('.agreements__keyboard').attributes('style');
    keyboardHeight.value = 300;
    await world.idle();
    expect(band()).toContain('height: 300px');
    keyboardHeight.value = 0;
    await world.idle();
    expect(band()).toContain('height: 0px');
  });
});

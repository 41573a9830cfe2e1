// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nav } from '@/platform/navigator';
import { BELOW, openPicker } from '@test/picker';
import { startWorld, until, type OpenScreen, type World } from '@test/world';

const SCREEN = '/pages/shipping/license-plate-number/index';

let world: World;
let screen: OpenScreen;
let handed: unknown[];

beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.close());

async function open() {
  ({ screen, handed } = await openPicker(world, SCREEN));
}

const field = () => screen.find('[data-test="plate"] input').element as HTMLInputElement;
const keyboardOpen = () => {
  const panel = screen.find('[data-test="plate-keyboard"]');
  return panel.exists() && (panel.element as HTMLElement).style.display !== 'none';
};
const keys = () => screen.findAll('.plate-keyboard__key:not(:disabled)').map((k) => k.attributes('data-key'));

async function press(...names: string[]) {
  for (const name of names) await screen.find(`[data-key="${name}"]`).trigger('click');
  await world.idle();
}

async function confirm() {
  nav.fire(screen.entry, 'titleButtonTap', 0);
  await nav.settled();
  await world.idle();
}

describe('the plate number screen', () => {
  it('starts empty with the keyboard open on the provinces', async () => {
    await open();
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('请输入车牌号');
    expect(keyboardOpen()).toBe(true);
    expect(keys()).toContain('粤');
    expect(keys()).not.toContain('A');
  });

  it.each([
    ['an ordinary plate', ['粤', 'B', '1', '2', '3', '4', '5'], '粤B12345'],
    ['a new-energy plate', ['沪', 'A', 'D', '1', '2', '3', '4', '5'], '沪AD12345'],
  ])('hands back %s once and goes back', async (_, typed, plate) => {
    await open();
    await press(...typed);
    expect(field().value).toBe(plate);
    nav.fire(screen.entry, 'titleButtonTap', 0);
    await confirm();
    expect(handed).toEqual([plate]);
    expect(nav.currentPages().map((e) => e.path)).toEqual(BELOW);
  });

  it.each([
    ['an empty plate', [], '请输入车牌号'],
    ['a plate not typed whole', ['粤', 'B', '1', '2'], '请输入完整的车牌号'],
  ])('refuses %s with a toast and stays', async (_, typed, message) => {
    await open();
    await press(...typed);
    await confirm();
    await until(() => world.toasts.length > 0, 'the toast');
    expect(world.toasts).toEqual([message]);
    expect(handed).toEqual([]);
    expect(nav.top()).toBe(screen.entry);
  });

  it('deletes back across the province to the provinces', async () => {
    await open();
    await press('京', 'A', 'delete');
    expect(field().value).toBe('京');
    expect(keys()).toEqual(expect.arrayContaining(['A', 'Z', 'delete']));
    await press('delete');
    expect(field().value).toBe('');
    expect(keys()).toContain('京');
    expect(keys()).not.toContain('delete');
  });

  it('opens the keyboard again on a tap of the field', async () => {
    await open();
    await screen.find('[data-test="plate-done"]').trigger('click');
    await world.idle();
    expect(keyboardOpen()).toBe(false);
    await screen.find('[data-test="plate"]').trigger('click');
    await world.idle();
    expect(keyboardOpen()).toBe(true);
  });

  it('hands nothing back when left with the back key', async () => {
    await open();
    await press('粤', 'B');
    await nav.systemBack();
    await nav.settled();
    expect(handed).toEqual([]);
    expect(nav.currentPages().map((e) => e.path)).toEqual(BELOW);
  });
});

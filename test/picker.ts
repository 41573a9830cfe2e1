/**
 * Screens that pick something for the screen that opened them (a product, a party, a text), opened in their
 * tests as their opener opens them: pushed over two screens, so a picker that went back twice would show.
 */
import type { PushOptions } from '@/platform/navigator';
import type { OpenScreen, World } from './world';

/** The screens below the picker, bottom first, as page paths. */
export const BELOW = ['pages/user/set-up/index', 'pages/user/account-security/index'];

export interface Picker {
  screen: OpenScreen;
  /** Each `acceptDataFromOpenedPage` the picker raised, by its value (undefined for none). */
  handed: unknown[];
}

export async function openPicker(
  world: World,
  url: string,
  options: Omit<PushOptions, 'events'> = {},
): Promise<Picker> {
  const handed: unknown[] = [];
  await world.openScreen(`/${BELOW[0]}`);
  await world.pushScreen(`/${BELOW[1]}`);
  const screen = await world.pushScreen(url, {
    ...options,
    events: { acceptDataFromOpenedPage: (value?: unknown) => handed.push(value) },
  });
  return { screen, handed };
}

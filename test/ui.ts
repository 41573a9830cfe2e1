/**
 * What a person does and sees on a mounted screen beyond typing and tapping: picking pictures in a file input as
 * the file dialog hands them over, and the dialog on show.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DOMWrapper } from '@vue/test-utils';

/** A small real PNG (tests run from the repository's root). */
export const PICTURE = readFileSync(join(process.cwd(), 'app/public/icons/icon-192.png'));

/** Picks one PNG picture per name in the file input. */
export async function pickPictures(input: DOMWrapper<Element>, ...names: string[]): Promise<void> {
  const files = names.map((name) => new File([PICTURE], name, { type: 'image/png' }));
  Object.defineProperty(input.element, 'files', { configurable: true, value: files });
  await input.trigger('change');
}

/** The dialog on show, or null. */
export const shownDialog = (): HTMLElement | null =>
  [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none') ?? null;

let base: Promise<unknown> | null = null;

/**
 * Loads a Vant piece drawn in a popup (toast, dialog, picture viewer) once the styles it builds on are in the page.
 * A toast is both `.van-popup` and `.van-toast`, and Vant means the toast's rules to come last. The build, though,
 * appends a stylesheet shared by several chunks after the stylesheet of the chunk being loaded, so in one step
 * the popup's white background would win over the toast's dark one. In two steps the shared sheets come first,
 * and a later screen never adds them again.
 */
export function loadPopupPiece<T>(load: () => Promise<T>): Promise<T> {
  if (!base) {
    base = import('./vant-popup-base').catch((err: unknown) => {
      base = null;
      throw err;
    });
  }
  return base.then(load);
}

/** Inline SVG paths for the shell's own icons (no icon font needed before the first screen). */
export const backArrowPath = 'M15.5 4.5 8 12l7.5 7.5';
export const profilePath =
  'M12 12.2a4.1 4.1 0 1 0 0-8.2 4.1 4.1 0 0 0 0 8.2Zm0 1.9c-3.9 0-7.5 2-7.5 4.6V20h15v-1.3c0-2.6-3.6-4.6-7.5-4.6Z';

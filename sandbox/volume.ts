/** Volumes of boards: from whole millimetres, in m³, rounded once to two decimals. */

/** m³ of `count` sheets of length × width × thickness mm. */
export const volumeOf = (l: { sizeLength: number; sizeWidth: number; thickness: number }, count: number) =>
  Math.round((l.sizeLength * l.sizeWidth * l.thickness * count) / 1e7) / 100;

/** The words of a statement file's card: which icon its type takes and its size. */

/** The icon of a file by its extension (lower case): a PDF, a spreadsheet ("excel"), or none. */
export function fileKind(extension: string): 'pdf' | 'sheet' | null {
  if (extension.includes('pdf')) return 'pdf';
  if (extension.includes('excel')) return 'sheet';
  return null;
}

/** Bytes as whole kilobytes, the fraction dropped: 1,500 bytes are 1 KB; nothing known is 0. */
export function kilobytes(bytes: unknown): number {
  const n = Number(bytes);
  return Number.isFinite(n) && n > 0 ? Math.floor(n / 1024) : 0;
}

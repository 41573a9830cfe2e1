/**
 * Contract files as the sealing step and the preview list them: the name (the last segment of the address) and
 * the icon its extension calls for.
 */
import { fileName, fileType } from '@/common/helpers';

export const FILE_ICONS = ['jpg', 'png', 'pdf', 'doc'] as const;
export type FileIconKind = (typeof FILE_ICONS)[number];

/** The first of jpg, png, pdf and doc that the extension contains ("docx" is a doc); null for any other. */
export function fileIcon(extname: string): FileIconKind | null {
  const ext = extname.toLowerCase();
  return FILE_ICONS.find((kind) => ext.includes(kind)) ?? null;
}

export interface ContractFile {
  url: string;
  name: string;
  icon: FileIconKind | null;
}

export function contractFile(url: string): ContractFile {
  return { url, name: fileName(url), icon: fileIcon(fileType(fileName(url))) };
}

/** "文件大小 " and the size in whole KB (cut, not rounded); 0 KB when unknown. */
export function documentSizeText(bytes: unknown): string {
  const size = Number(bytes);
  return `文件大小 ${Number.isFinite(size) && size > 0 ? Math.floor(size / 1024) : 0}KB`;
}

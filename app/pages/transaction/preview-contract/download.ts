/**
 * Downloading a contract document and opening it: one download at a time (a second tap while one runs is
 * ignored), only from a web address, and a document without a title is named by the current time in ms.
 */
import { makeDownloadFile } from '@/common/helpers';

export function documentTitle(title: string | null | undefined, now: () => number = Date.now): string {
  return title ? String(title) : String(now());
}

/** An address the app may download from: http(s), or a path on its own origin. */
export function isWebAddress(url: string, base: string = location.href): boolean {
  try {
    const { protocol } = new URL(url, base);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function useDocumentDownload() {
  let running = false;
  return async (url: string | null | undefined, title: string | null | undefined): Promise<void> => {
    if (!url || running || !isWebAddress(url)) return;
    running = true;
    try {
      await makeDownloadFile({ fileUrl: url, fileTitle: documentTitle(title) });
    } finally {
      running = false;
    }
  };
}

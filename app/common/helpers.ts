/**
 * Page helper operations shared by every screen: file types, picture preview or document viewing, download
 * and open, the phone dialler, plain navigation and loading the region tree.
 */
import { nav } from '@/platform/navigator';
import { buildQuery } from '@/platform/query';
import { closePreview, downloadAndOpen, makePhoneCall as dial, previewImages } from '@/platform/media';

export { globalCityData } from './region';

export const WEB_VIEW_PATH = '/pages/web-view/index';

/** The text after the last ".", in lower case (the whole text in lower case when there is no "."). */
export function fileType(name: string | null | undefined): string {
  const text = String(name ?? '');
  const dot = text.lastIndexOf('.');
  return (dot < 0 ? text : text.slice(dot + 1)).toLowerCase();
}

/** The text after the last "/". */
export function fileName(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

// Exactly these spellings count as pictures; "x.gif" or "x.Jpg" open in the web view instead.
const PICTURE = /\.(jpg|jpeg|png|GIF|JPG|PNG|webp)$/;

export function isPictureUrl(url: string): boolean {
  return PICTURE.test(url);
}

/** Pictures open in the full-screen viewer on the whole list; any other file opens in the web page viewer. */
export function previewImage(urls: string[], index = 0): void {
  const url = urls[index];
  if (url === undefined || url === null || url === '') return;
  if (isPictureUrl(url)) {
    void previewImages(urls, index).catch(() => {});
    return;
  }
  closePreview();
  void nav.push(WEB_VIEW_PATH + buildQuery({ url, navigationBarTitle: fileName(url) })).catch(() => {});
}

/** Downloads the file and opens it in the system document viewer; a failed download shows nothing. */
export function makeDownloadFile(file: { fileUrl: string; fileTitle?: string }): Promise<void> {
  return Promise.resolve(downloadAndOpen(file.fileUrl, file.fileTitle ?? fileName(file.fileUrl))).then(
    () => undefined,
    () => undefined,
  );
}

export function makePhoneCall(phoneNumber: string): void {
  dial(String(phoneNumber));
}

/** Pushes a screen (through the navigation guard); a cancelled navigation is not an error. */
export function navRoute(url: string): void {
  void nav.push(url).catch(() => {});
}

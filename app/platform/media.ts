/**
 * Pictures, documents and the dialler: picking pictures with their size, the full-screen picture
 * viewer, download-and-open, and phone calls.
 */
import { loadPopupPiece } from './vant-load';

export interface PickedFile {
  file: File;
  /** Object URL of the file, valid while the app runs. */
  path: string;
  name: string;
  /** Displayed size in pixels; 0 when the browser cannot decode the picture. */
  width: number;
  height: number;
}

export interface ChooseImagesOptions {
  /** At most this many pictures are returned. */
  count?: number;
  /** "camera" asks for a new photo where the device can take one. */
  sourceType?: 'album' | 'camera';
}

let openInput: HTMLInputElement | null = null;

function pictureSize(path: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => resolve({ width: 0, height: 0 });
    img.src = path;
  });
}

async function describe(file: File): Promise<PickedFile> {
  const path = URL.createObjectURL(file);
  return { file, path, name: file.name, ...(await pictureSize(path)) };
}

/**
 * Lets the user pick pictures (or take one) and resolves to them with their sizes; an empty list
 * when the user cancels. Must be called from a tap, as browsers open file pickers only then.
 */
export function chooseImages({ count = 9, sourceType = 'album' }: ChooseImagesOptions = {}): Promise<PickedFile[]> {
  // a picker left open without a cancel event is replaced, not piled up
  openInput?.remove();
  const input = document.createElement('input');
  openInput = input;
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = count > 1 && sourceType === 'album';
  if (sourceType === 'camera') input.setAttribute('capture', 'environment');
  input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  document.body.append(input);
  return new Promise((resolve) => {
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (openInput === input) openInput = null;
      const pictures = files.filter((f) => !f.type || f.type.startsWith('image/')).slice(0, Math.max(0, count));
      void Promise.all(pictures.map(describe)).then(resolve);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    input.click();
  });
}

let preview: { close: () => void } | null = null;
let previewRequest = 0;

/** The full-screen picture viewer on `urls`, starting at `index`; `indicator` shows "2 / 5". */
export async function previewImages(urls: string[], index = 0, { indicator = true } = {}): Promise<void> {
  const request = ++previewRequest;
  let showImagePreview: typeof import('vant/es/image-preview/function-call').showImagePreview;
  try {
    // loaded on first use: the viewer is not part of the app's first download
    [{ showImagePreview }] = await loadPopupPiece(() =>
      Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style/index')]),
    );
  } catch (err) {
    console.error('[media] picture viewer unavailable', err);
    return;
  }
  if (request !== previewRequest) return;
  preview?.close();
  const shown = showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, index), Math.max(0, urls.length - 1)),
    showIndex: indicator,
    onClose: () => {
      if (preview === shown) preview = null;
    },
  });
  preview = shown;
}

/** Closes the picture viewer, also one still loading. */
export function closePreview(): void {
  previewRequest++;
  preview?.close();
  preview = null;
}

const VIEWER_PATH = 'hybrid/html/web/viewer.html';
/** How long a downloaded PDF stays readable by the viewer. */
const DOCUMENT_LIFETIME_MS = 10 * 60 * 1000;

/** The local PDF viewer's address for a document. */
export function pdfViewerUrl(fileUrl: string): string {
  return `${import.meta.env.BASE_URL}${VIEWER_PATH}?file=${encodeURIComponent(fileUrl)}`;
}

type DocumentOpener = (viewerUrl: string, title: string) => boolean | void;
let openDocument: DocumentOpener = (viewerUrl) => window.open(viewerUrl, '_blank') !== null;

/**
 * Where downloaded PDFs are shown: by default the viewer in a new browsing context; the shell may
 * show it in its own web page viewer instead. An opener returning false reports that nothing opened.
 */
export function setDocumentOpener(opener: DocumentOpener): void {
  openDocument = opener;
}

function extensionOf(name: string): string {
  const last = name.slice(name.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot < 0 ? '' : last.slice(dot + 1).toLowerCase();
}

function urlPath(url: string): string {
  try {
    return decodeURIComponent(new URL(url, location.href).pathname);
  } catch {
    return url;
  }
}

async function isPdf(blob: Blob, url: string, title: string): Promise<boolean> {
  if (blob.type === 'application/pdf' || extensionOf(urlPath(url)) === 'pdf' || extensionOf(title) === 'pdf') {
    return true;
  }
  const head = new Uint8Array(await blob.slice(0, 5).arrayBuffer());
  return String.fromCharCode(...head) === '%PDF-';
}

/** The title as a file name, with the file's extension when the title lacks it. */
export function downloadName(title: string, url: string): string {
  const path = urlPath(url);
  const name = (title.trim() || path.slice(path.lastIndexOf('/') + 1) || 'download').replace(/[\\/:*?"<>|]/g, '_');
  const ext = extensionOf(path);
  return ext && extensionOf(name) !== ext ? `${name}.${ext}` : name;
}

function saveBlob(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

/**
 * Downloads the file; PDFs then open in the local viewer, anything else is saved under `title`.
 * Resolves true when the file was shown or saved; a failed download shows nothing and gives false.
 */
export async function downloadAndOpen(url: string, title = ''): Promise<boolean> {
  let blob: Blob;
  try {
    // Gives up after 60 s, body included, like every network call of the app.
    const res = await fetch(url, { signal: AbortSignal.timeout(60_000) });
    if (!res.ok) return false;
    blob = await res.blob();
  } catch {
    return false;
  }
  if (!(await isPdf(blob, url, title))) {
    saveBlob(blob, downloadName(title, url));
    return true;
  }
  const pdf = blob.type === 'application/pdf' ? blob : new Blob([blob], { type: 'application/pdf' });
  const objectUrl = URL.createObjectURL(pdf);
  setTimeout(() => URL.revokeObjectURL(objectUrl), DOCUMENT_LIFETIME_MS);
  return openDocument(pdfViewerUrl(objectUrl), title) !== false;
}

/** Opens the phone dialler with the number; nothing when there is no number. */
export function makePhoneCall(phoneNumber: string): void {
  const number = String(phoneNumber ?? '').replace(/[^\d+*#,;]/g, '');
  if (!number) return;
  const a = document.createElement('a');
  a.href = `tel:${number}`;
  a.click();
}

/**
 * The local PDF viewer page: renders every page of the document named by `file`, fitted to the
 * screen's width and sharp at its pixel ratio, with a page count and zoom (buttons or two fingers).
 * Pages are drawn when they come near the screen and dropped when far from it, so long documents
 * stay within a phone's memory.
 */
import {
  GlobalWorkerOptions,
  getDocument,
  type PDFDocumentLoadingTask,
  type PDFPageProxy,
  type RenderTask,
} from 'pdfjs-dist';
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { documentUrl } from './document-url';

GlobalWorkerOptions.workerSrc = workerSrc;

const GAP = 8;
const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
const ZOOM_STEPS = [1, 1.5, 2, 3, 4];
/** Phones refuse larger canvases; beyond this a page is drawn at a lower pixel ratio. */
const MAX_CANVAS_PIXELS = 4096 * 4096;

const assetBase = new URL(import.meta.env.BASE_URL + 'pdfjs/', location.href).href;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const viewer = byId<HTMLElement>('viewer');
const pagesEl = byId<HTMLDivElement>('pages');
const statusEl = byId<HTMLDivElement>('status');
const toolbar = byId<HTMLDivElement>('toolbar');
const countEl = byId<HTMLSpanElement>('page-count');
const zoomEl = byId<HTMLSpanElement>('zoom-level');
const zoomInButton = byId<HTMLButtonElement>('zoom-in');
const zoomOutButton = byId<HTMLButtonElement>('zoom-out');

interface PageView {
  page: PDFPageProxy | null;
  /** Size in PDF units at scale 1. */
  width: number;
  height: number;
  box: HTMLDivElement;
  canvas?: HTMLCanvasElement;
  task?: RenderTask;
  /** CSS scale of the drawing shown or under way; 0 when none. */
  scale: number;
  near: boolean;
}

let views: PageView[] = [];
let zoom = 1;
let loadingTask: PDFDocumentLoadingTask | null = null;
const viewOfBox = new Map<Element, PageView>();

function showStatus(title: string, detail?: string, retry?: () => void): void {
  statusEl.replaceChildren();
  const p = document.createElement('p');
  p.className = 'status__title';
  p.textContent = title;
  statusEl.append(p);
  if (detail) {
    const d = document.createElement('p');
    d.className = 'status__detail';
    d.textContent = detail;
    statusEl.append(d);
  }
  if (retry) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'status__retry';
    b.textContent = '重新加载';
    b.addEventListener('click', retry);
    statusEl.append(b);
  }
  statusEl.hidden = false;
}

/** What went wrong, and whether trying again may help. */
function failure(err: unknown): { detail: string; retry: boolean } {
  const { name, status } = (err ?? {}) as { name?: string; status?: number };
  if (name === 'PasswordException') return { detail: '文件已加密，暂不支持查看', retry: false };
  if (name === 'InvalidPDFException') return { detail: '文件已损坏或不是 PDF 文件', retry: false };
  if (name === 'ResponseException' && (status === 404 || status === 410)) {
    return { detail: '文件不存在或已失效', retry: false };
  }
  return { detail: '请检查网络后重试', retry: true };
}

function cssScale(view: PageView): number {
  return ((viewer.clientWidth - 2 * GAP) / view.width) * zoom;
}

function release(view: PageView): void {
  view.task?.cancel();
  view.task = undefined;
  if (view.canvas) {
    // a zero-sized canvas gives its memory back at once
    view.canvas.width = view.canvas.height = 0;
    view.canvas.remove();
    view.canvas = undefined;
  }
  view.scale = 0;
}

async function render(view: PageView): Promise<void> {
  const scale = cssScale(view);
  if (!view.page || (view.scale === scale && (view.canvas || view.task))) return;
  view.task?.cancel();
  view.scale = scale;
  const cssPixels = view.width * view.height * scale * scale;
  const ratio = Math.min(window.devicePixelRatio || 1, Math.sqrt(MAX_CANVAS_PIXELS / cssPixels));
  const viewport = view.page.getViewport({ scale: scale * ratio });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  const task = view.page.render({ canvas, viewport });
  view.task = task;
  try {
    await task.promise;
  } catch {
    // cancelled by a newer drawing or a release; a page that cannot be drawn stays white
    if (view.task === task) view.task = undefined;
    return;
  }
  if (view.task !== task) return;
  view.task = undefined;
  // the old drawing stays up, stretched, until the new one is ready
  if (view.canvas) view.canvas.width = view.canvas.height = 0;
  view.canvas?.remove();
  view.canvas = canvas;
  view.box.append(canvas);
}

let widest = 0;

/** Sizes a page's box for the current width and zoom. */
function sizeBox(view: PageView): void {
  const scale = cssScale(view);
  const w = Math.floor(view.width * scale);
  view.box.style.width = `${w}px`;
  view.box.style.height = `${Math.floor(view.height * scale)}px`;
  widest = Math.max(widest, w);
  pagesEl.style.width = `${widest + 2 * GAP}px`;
}

function layout(): void {
  widest = 0;
  for (const view of views) sizeBox(view);
  for (const view of views) if (view.near) void render(view);
  zoomEl.textContent = `${Math.round(zoom * 100)}%`;
  zoomInButton.disabled = zoom >= MAX_ZOOM;
  zoomOutButton.disabled = zoom <= MIN_ZOOM;
}

/** Index of the page at a vertical position of the scrolled content. */
function pageIndexAt(y: number): number {
  let lo = 0;
  let hi = views.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (views[mid].box.offsetTop <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function updateCount(): void {
  if (!views.length) return;
  const atEnd = viewer.scrollTop + viewer.clientHeight >= viewer.scrollHeight - 1;
  const index = atEnd ? views.length - 1 : pageIndexAt(viewer.scrollTop + viewer.clientHeight / 3);
  countEl.textContent = `${index + 1} / ${views.length}`;
}

/** Changes the zoom, keeping the point of the document under (x, y) of the screen where it is. */
function setZoom(next: number, x = viewer.clientWidth / 2, y = viewer.clientHeight / 2): void {
  next = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, next));
  if (!views.length || Math.abs(next - zoom) < 0.001) return;
  const view = views[pageIndexAt(viewer.scrollTop + y)];
  const fx = (viewer.scrollLeft + x - view.box.offsetLeft) / view.box.offsetWidth;
  const fy = (viewer.scrollTop + y - view.box.offsetTop) / view.box.offsetHeight;
  zoom = next;
  layout();
  viewer.scrollLeft = view.box.offsetLeft + fx * view.box.offsetWidth - x;
  viewer.scrollTop = view.box.offsetTop + fy * view.box.offsetHeight - y;
  updateCount();
}

zoomInButton.addEventListener('click', () => setZoom(ZOOM_STEPS.find((z) => z > zoom + 0.01) ?? MAX_ZOOM));
zoomOutButton.addEventListener('click', () => setZoom([...ZOOM_STEPS].reverse().find((z) => z < zoom - 0.01) ?? 1));

// Two fingers: the pages scale as a picture while the fingers move and are drawn anew when they lift.
let pinch: { distance: number; x: number; y: number; ratio: number } | null = null;
const fingerDistance = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
viewer.addEventListener(
  'touchstart',
  (e) => {
    if (e.touches.length !== 2) return;
    const rect = viewer.getBoundingClientRect();
    pinch = {
      distance: fingerDistance(e.touches) || 1,
      x: (e.touches[0].clientX + e.touches[1].clientX) / 2 - rect.left,
      y: (e.touches[0].clientY + e.touches[1].clientY) / 2 - rect.top,
      ratio: 1,
    };
    pagesEl.style.transformOrigin = `${viewer.scrollLeft + pinch.x}px ${viewer.scrollTop + pinch.y}px`;
  },
  { passive: true },
);
viewer.addEventListener(
  'touchmove',
  (e) => {
    if (!pinch || e.touches.length !== 2) return;
    e.preventDefault();
    const target = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, (zoom * fingerDistance(e.touches)) / pinch.distance));
    pinch.ratio = target / zoom;
    pagesEl.style.transform = `scale(${pinch.ratio})`;
  },
  { passive: false },
);
const endPinch = (e: TouchEvent) => {
  if (!pinch || e.touches.length >= 2) return;
  const { ratio, x, y } = pinch;
  pinch = null;
  pagesEl.style.transform = '';
  setZoom(zoom * ratio, x, y);
};
viewer.addEventListener('touchend', endPinch);
viewer.addEventListener('touchcancel', endPinch);
// Safari's own page zoom would fight ours
document.addEventListener('gesturestart', (e) => e.preventDefault());

let framePending = false;
const onFrame = (fn: () => void) => {
  if (framePending) return;
  framePending = true;
  requestAnimationFrame(() => {
    framePending = false;
    fn();
  });
};
viewer.addEventListener('scroll', () => onFrame(updateCount), { passive: true });
window.addEventListener('resize', () =>
  onFrame(() => {
    layout();
    updateCount();
  }),
);

const observer = new IntersectionObserver(
  (entries) => {
    for (const entry of entries) {
      const view = viewOfBox.get(entry.target);
      if (!view) continue;
      view.near = entry.isIntersecting;
      if (view.near) void render(view);
      else release(view);
    }
  },
  { root: viewer, rootMargin: '100% 0px' },
);

function addPage(page: PDFPageProxy | null, fallback?: PageView): void {
  const base = page?.getViewport({ scale: 1 });
  const box = document.createElement('div');
  box.className = 'page';
  const view: PageView = {
    page,
    width: base?.width ?? fallback?.width ?? 595,
    height: base?.height ?? fallback?.height ?? 842,
    box,
    scale: 0,
    near: false,
  };
  if (!page) {
    box.textContent = '本页无法显示';
    box.style.cssText = 'display:flex;align-items:center;justify-content:center;color:#999;font-size:14px';
  }
  views.push(view);
  viewOfBox.set(box, view);
  sizeBox(view);
  pagesEl.append(box);
  observer.observe(box);
}

async function open(): Promise<void> {
  const url = documentUrl(new URLSearchParams(location.search).get('file'), location.href);
  if (!url) {
    showStatus('文件加载失败', '文件地址无效');
    return;
  }
  await loadingTask?.destroy();
  for (const view of views) release(view);
  observer.disconnect();
  viewOfBox.clear();
  views = [];
  widest = 0;
  pagesEl.replaceChildren();
  toolbar.hidden = true;
  showStatus('正在加载…');

  const params: Parameters<typeof getDocument>[0] & { isEvalSupported: boolean } = {
    url,
    // only the CMaps of the Chinese predefined encodings are shipped
    cMapUrl: assetBase + 'cmaps/',
    cMapPacked: true,
    // fonts a PDF leaves out are taken from the system; only Symbol and Dingbats come from here
    standardFontDataUrl: assetBase + 'standard_fonts/',
    enableXfa: false,
    // no code is ever compiled from a document (this pdf.js has no such path; kept off should it change)
    isEvalSupported: false,
  };
  const task = getDocument(params);
  loadingTask = task;
  task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => {
    if (total > 0 && loadingTask === task) showStatus(`正在加载… ${Math.min(99, Math.floor((loaded / total) * 100))}%`);
  };
  let doc;
  try {
    doc = await task.promise;
  } catch (err) {
    if (loadingTask !== task) return;
    const { detail, retry } = failure(err);
    showStatus('文件加载失败', detail, retry ? () => void open() : undefined);
    return;
  }
  for (let n = 1; n <= doc.numPages; n++) {
    let page: PDFPageProxy | null = null;
    try {
      page = await doc.getPage(n);
    } catch {
      // a damaged page keeps its place so the count stays right
    }
    if (loadingTask !== task) return;
    addPage(page, views.at(-1));
    if (n === 1) {
      statusEl.hidden = true;
      toolbar.hidden = false;
      layout();
    }
    updateCount();
  }
}

void open();

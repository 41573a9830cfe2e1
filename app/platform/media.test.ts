// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  closePreview,
  downloadAndOpen,
  downloadName,
  makePhoneCall,
  pdfViewerUrl,
  previewImages,
  setDocumentOpener,
} from './media';

// Node cannot load Vant's CSS; the look is checked in the browser.
vi.mock('vant/es/image-preview/style/index', () => ({}));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function serve(body: BlobPart, init: ResponseInit & { type?: string } = {}) {
  const fetchMock = vi.fn(
    async () => new Response(new Blob([body], { type: init.type ?? '' }), { status: init.status ?? 200 }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** Records what the page would save through a download link. */
function watchDownloads() {
  const saved: { href: string; name: string }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ href: this.href, name: this.download });
  });
  return saved;
}

describe('downloadAndOpen', () => {
  it.each([
    ['served as PDF', '/bucket/x/statement', 'application/pdf', '对账单'],
    ['named .PDF', '/bucket/x/Report.PDF', 'application/octet-stream', ''],
    ['titled .pdf', '/kelt-module-service/api/bill/download/pdf?id=1', '', '对账单.pdf'],
    ['recognised by its bytes', '/files/doc', 'application/octet-stream', '合同'],
  ])('opens a PDF %s in the viewer, from the downloaded copy', async (_, url, type, title) => {
    serve('%PDF-1.7\n...', { type });
    const opened: string[] = [];
    setDocumentOpener((u) => void opened.push(u));
    const saved = watchDownloads();
    await expect(downloadAndOpen(url, title)).resolves.toBe(true);
    expect(saved).toEqual([]);
    expect(opened).toHaveLength(1);
    const viewer = new URL(opened[0], location.href);
    expect(viewer.pathname).toBe('/hybrid/html/web/viewer.html');
    const file = viewer.searchParams.get('file')!;
    expect(file).toMatch(/^blob:/);
  });

  it('saves any other file under its title, adding the extension the title lacks', async () => {
    serve('PK\u0003\u0004', { type: 'application/zip' });
    setDocumentOpener(() => {
      throw new Error('not a PDF');
    });
    const saved = watchDownloads();
    await expect(downloadAndOpen('https://cdn.example.com/a/b/attach.zip?sig=1', '出货单附件')).resolves.toBe(true);
    expect(saved).toEqual([{ href: expect.stringMatching(/^blob:/), name: '出货单附件.zip' }]);
  });

  it.each([
    ['a refused download', () => serve('no', { status: 404 })],
    ['a lost connection', () => vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('offline')))],
  ])('shows nothing after %s', async (_, arrange) => {
    arrange();
    const opener = vi.fn();
    setDocumentOpener(opener);
    const saved = watchDownloads();
    await expect(downloadAndOpen('/bucket/x.pdf', 'x.pdf')).resolves.toBe(false);
    expect(opener).not.toHaveBeenCalled();
    expect(saved).toEqual([]);
  });

  it('reports false when the viewer could not be opened', async () => {
    serve('%PDF-1.4', { type: 'application/pdf' });
    setDocumentOpener(() => false);
    await expect(downloadAndOpen('/bucket/x.pdf', 'x')).resolves.toBe(false);
  });
});

describe('downloadName', () => {
  it.each([
    ['合同', '/bucket/a/HT001.pdf', '合同.pdf'],
    ['合同.PDF', '/bucket/a/HT001.pdf', '合同.PDF'],
    ['', '/bucket/a/%E5%90%88%E5%90%8C.pdf', '合同.pdf'],
    ['a/b:c', '/f', 'a_b_c'],
    ['  ', '/', 'download'],
  ])('%j from %s is %j', (title, url, name) => {
    expect(downloadName(title, url)).toBe(name);
  });
});

describe('pdfViewerUrl', () => {
  it('percent-encodes the whole address into `file`', () => {
    expect(pdfViewerUrl('https://h/a b.pdf?x=1&y=2')).toBe(
      '/hybrid/html/web/viewer.html?file=https%3A%2F%2Fh%2Fa%20b.pdf%3Fx%3D1%26y%3D2',
    );
  });
});

describe('makePhoneCall', () => {
  it.each([
    ['400-800-9000', 'tel:4008009000'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['', null],
    ['javascript:alert(1)', 'tel:1'],
  ])('%j dials %s', (input, href) => {
    const saved = watchDownloads();
    makePhoneCall(input);
    expect(saved.map((s) => s.href)).toEqual(href ? [href] : []);
  });
});

describe('previewImages', () => {
  const shown = () => document.querySelector('.van-image-preview') as HTMLElement | null;
  const visible = () =>
    [...document.querySelectorAll<HTMLElement>('.van-image-preview')].some((el) => el.style.display !== 'none');

  it('opens the viewer at the picture and closes it again', async () => {
    await previewImages(['/a.jpg', '/b.jpg', '/c.jpg'], 1);
    await vi.waitFor(() => expect(visible()).toBe(true));
    expect(shown()!.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 3');
    closePreview();
    await vi.waitFor(() => expect(visible()).toBe(false));
  });

  it('opens nothing when closed before the viewer finished loading', async () => {
    const pending = previewImages(['/a.jpg'], 0, { indicator: false });
    closePreview();
    await pending;
    await new Promise((r) => setTimeout(r, 50));
    expect(visible()).toBe(false);
  });
});

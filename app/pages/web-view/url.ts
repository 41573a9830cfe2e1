/**
 * What the web page viewer loads, decided without a DOM: an article by code, a PDF through the local
 * viewer, or a web page as it stands. Addresses come from records and other screens, so only http(s)
 * pages and the app's own viewer and article paths are ever loaded; anything else (javascript:, data:,
 * blob:, ...) leaves the viewer empty.
 */
import { paths } from '@wire/paths';
import { fileType } from '@/common/helpers';

export const PDF_VIEWER_PATH = '/hybrid/html/web/viewer.html';
export const ARTICLE_PATH = paths.article;

export interface WebViewQuery {
  url?: string;
  agree_code?: string;
  navigationBarTitle?: string;
}

function isHttpUrl(text: string): boolean {
  try {
    const parsed = new URL(text);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A root-relative path of the app's own viewer or article pages (never "//host", which leaves the app). */
function isOwnPagePath(text: string): boolean {
  if (!text.startsWith('/') || text.startsWith('//') || text.includes('\\')) return false;
  return [PDF_VIEWER_PATH, ARTICLE_PATH.slice(0, ARTICLE_PATH.indexOf('?'))].some(
    (own) => text === own || text.startsWith(own + '?'),
  );
}

/** True for an address the viewer may load. */
export function isLoadable(url: string): boolean {
  return isHttpUrl(url) || isOwnPagePath(url);
}

/**
 * The address shown in the web view (`web_url`): the article when `agree_code` is given (it wins over
 * `url`), else a PDF (file type compared in lower case) through the viewer with the address percent-encoded,
 * else the address itself; "" when there is nothing, or nothing safe, to show.
 * `articleBase` is the backend base URL followed by the article path.
 */
export function webViewUrl(query: WebViewQuery, articleBase: string): string {
  let webUrl = '';
  const url = query.url?.trim() ?? '';
  if (isOwnPagePath(url)) {
    // already one of our own pages (the viewer with its file): wrapping it again would break it
    webUrl = url;
  } else if (isHttpUrl(url)) {
    webUrl = fileType(url) === 'pdf' ? `${PDF_VIEWER_PATH}?file=${encodeURIComponent(url)}` : url;
  }
  if (query.agree_code) {
    const article = articleBase + encodeURIComponent(query.agree_code);
    webUrl = isLoadable(article) ? article : '';
  }
  return webUrl;
}

/** The article base address: the backend base URL followed by the article path. */
export function articleBase(requestUrl: string): string {
  return requestUrl + ARTICLE_PATH;
}

/** What every page may do: run, send forms, open popups, ask with alert / confirm / prompt, download files. */
const PAGE_FLAGS = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-modals', 'allow-downloads'];

/**
 * The frame's sandbox attribute. A page of another origin (a questionnaire, the bucket, a backend on its own
 * host) gets what a phone's browser would give it, with its own origin for its cookies, fetches and workers. Its
 * popups open as pages of their own that keep the frame's flags, so neither they nor the frame can ever
 * navigate the app itself (no top navigation, no escaping the sandbox). Our own PDF viewer keeps the app's
 * origin: it reads the documents the app has downloaded (object URLs of this origin) and its worker. Any other
 * page served from the app's own origin runs with an opaque origin, so its scripts can never reach the app's storage and session.
 */
export function frameSandbox(webUrl: string, appOrigin: string): string {
  const flags = [...PAGE_FLAGS];
  if (!webUrl) return flags.join(' ');
  const target = new URL(webUrl, appOrigin);
  const foreign = target.origin !== appOrigin;
  const ownViewer = !foreign && target.pathname === PDF_VIEWER_PATH;
  if (foreign || ownViewer) flags.push('allow-same-origin');
  return flags.join(' ');
}

/**
 * The origin messages from the frame must carry: the embedded page's own origin, or "null" when the
 * frame runs without allow-same-origin (its origin is then opaque).
 */
export function expectedMessageOrigin(webUrl: string, appOrigin: string): string | null {
  if (!webUrl) return null;
  if (!frameSandbox(webUrl, appOrigin).includes('allow-same-origin')) return 'null';
  return new URL(webUrl, appOrigin).origin;
}

/** A posted message as the dialog shows it: JSON text (plain text when it cannot be written as JSON). */
export function messageText(data: unknown): string {
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

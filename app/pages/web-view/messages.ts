/**
 * What the web view takes from its page, decided without a DOM. The viewer shows any web address a record or
 * a screen hands it, with the title its opener chose, so two things keep a page from speaking for the app:
 * its messages are shown only when they come from an origin the app itself configures (its own, the
 * questionnaires') and look like what those pages post; and a page of another origin has its host shown
 * under the title, whatever the title says.
 */
import { feedbackPageUrl, reportPageUrl } from '@/common/settings';
import { PDF_VIEWER_PATH } from './url';

/** The origins whose pages may post to the app: its own and the questionnaires' (settings). */
export function trustedOrigins(appOrigin: string, pages: string[] = [reportPageUrl(), feedbackPageUrl()]): Set<string> {
  const origins = new Set([appOrigin]);
  for (const page of pages) {
    try {
      if (page) origins.add(new URL(page).origin);
    } catch {
      // a setting that is no address adds nothing
    }
  }
  return origins;
}

/**
 * Whether a message from the embedded page is shown. `expected` is the origin its page must post from (its
 * own, or "null" for an own page that runs with an opaque origin): the message must carry it, and the page's
 * origin must be one the app configures.
 */
export function acceptsMessageFrom(
  origin: string,
  expected: string | null,
  pageOrigin: string,
  trusted: Set<string>,
): boolean {
  return expected !== null && origin === expected && trusted.has(pageOrigin);
}

const MAX_KEYS = 20;
const MAX_TEXT = 200;
const MAX_JSON = 1000;

const isScalar = (v: unknown) =>
  v === null || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string';

/** A flat record of short texts, numbers, booleans and nulls: what a questionnaire reports. */
function isFlatRecord(v: unknown): boolean {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  if (Object.getPrototypeOf(v) !== Object.prototype) return false;
  const entries = Object.entries(v);
  return (
    entries.length > 0 &&
    entries.length <= MAX_KEYS &&
    entries.every(([k, x]) => k.length <= MAX_TEXT && isScalar(x) && (typeof x !== 'string' || x.length <= MAX_TEXT))
  );
}

/**
 * Whether posted data has the shape the app expects: one flat record, or a short list of them (a page may
 * post several at once), small enough to read in a dialog. Texts, elements, files and deep structures are not.
 */
export function isExpectedMessage(data: unknown): boolean {
  const records = Array.isArray(data) ? data : [data];
  if (records.length === 0 || records.length > 5 || !records.every(isFlatRecord)) return false;
  return JSON.stringify(data).length <= MAX_JSON;
}

/** The origin whose content the web view shows: a document's for our own PDF viewer, the page's otherwise. */
export function contentOrigin(webUrl: string, appOrigin: string): string {
  const target = new URL(webUrl, appOrigin);
  if (target.origin === appOrigin && target.pathname === PDF_VIEWER_PATH) {
    const file = target.searchParams.get('file');
    if (file) {
      try {
        return new URL(file, appOrigin).origin;
      } catch {
        return appOrigin;
      }
    }
  }
  return target.origin;
}

/** The host shown under the title for content of another origin; "" for the app's own. */
export function foreignHost(webUrl: string, appOrigin: string): string {
  if (!webUrl) return '';
  const origin = contentOrigin(webUrl, appOrigin);
  return origin === appOrigin || origin === 'null' ? '' : new URL(origin).host;
}

/**
 * The one request operation of the app. It joins the backend base URL and a path, attaches the stored
 * session token and hands the caller the raw answer; it never reads the envelope. Every answered request
 * (4xx and 5xx included) resolves; only a transport failure (no answer, time-out) rejects.
 */
import { storage } from '@/platform/storage';
import { buildQuery, type QueryValue } from '@/platform/query';

export type Method = 'get' | 'post';

export interface ApiResponse<B = unknown> {
  status: number;
  headers: Record<string, string>;
  /** The body parsed from JSON; the raw text when it is not JSON; null when empty. */
  body: B;
}

export type ResponseCheck = (res: ApiResponse) => void;

export const REQUEST_TIMEOUT_MS = 60000;
/** How long the answer of a request sent ahead waits for the caller it was sent for. */
export const AHEAD_MS = 10000;

let baseUrl: string = defaultRequestUrl();
let responseCheck: ResponseCheck | null = null;

function defaultRequestUrl(): string {
  const configured = import.meta.env?.VITE_REQUEST_URL;
  if (configured) return trimSlash(configured);
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : '';
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The backend base URL (scheme and host, no trailing "/"). */
export function requestUrl(): string {
  return baseUrl;
}

export function setRequestUrl(url: string): void {
  baseUrl = trimSlash(url);
}

/** Installs the check that sees every answered response before its caller does (the 403 hook). */
export function setResponseCheck(fn: ResponseCheck | null): void {
  responseCheck = fn;
}

/** True when the answer says the session is over: status 403, or a record body whose `code` is 403. */
export function isSessionEnd(res: Pick<ApiResponse, 'status' | 'body'>): boolean {
  if (res.status === 403) return true;
  const body = res.body;
  return isRecord(body) && Number(body.code) === 403;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The token stored under `access_token`, exactly as stored. The store writes it as a JSON string; a plain
 * text written by anything else is taken as it stands.
 */
function storedToken(): string | null {
  const raw = storage.getRaw('access_token');
  if (raw === null || raw === undefined || raw === '') return null;
  let token: string = raw;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === 'string') token = parsed;
  } catch {
    // not JSON: the text itself is the token
  }
  return token === '' ? null : token;
}

/** Fields of a "get" record as query parameters, after any query the path already carries. */
function withParams(path: string, data: Record<string, unknown>): string {
  const fields: Record<string, QueryValue> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    fields[key] = isRecord(value) || Array.isArray(value) ? JSON.stringify(value) : (value as QueryValue);
  }
  const query = buildQuery(fields);
  if (!query) return path;
  return path.includes('?') ? `${path}&${query.slice(1)}` : `${path}${query}`;
}

/** Answers of "get" requests sent ahead, by token and URL, until their caller takes them (once). */
const ahead = new Map<string, { at: number; answer: Promise<ApiResponse> }>();
let sendingAhead = false;

/**
 * Sends the "get" requests that `ask` makes, now, and keeps their answers for the next caller of each (same
 * token and URL, within `AHEAD_MS`), who then takes that answer instead of asking again: a screen's first data
 * leaves while the screen's code is still loading.
 */
export function requestAhead(ask: () => unknown): void {
  sendingAhead = true;
  try {
    // Failures are for the caller who takes the answer to see.
    void Promise.resolve(ask()).catch(() => undefined);
  } finally {
    sendingAhead = false;
  }
}

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function api_request<B = unknown>(
  path = '',
  data: Record<string, unknown> = {},
  method: Method = 'post',
): Promise<ApiResponse<B>> {
  const headers: Record<string, string> = {};
  const token = storedToken();
  if (token !== null) headers.Authorization = token;

  const init: RequestInit = { method: method.toUpperCase(), headers };
  let url = baseUrl + path;
  if (method === 'get') {
    url = baseUrl + withParams(path, data ?? {});
    const key = `${token ?? ''} ${url}`;
    if (sendingAhead) {
      const answer = send<B>(url, init);
      ahead.set(key, { at: Date.now(), answer });
      answer.catch(() => undefined);
      return answer;
    }
    const early = ahead.get(key);
    ahead.delete(key);
    if (early && Date.now() - early.at <= AHEAD_MS) return early.answer as Promise<ApiResponse<B>>;
  } else {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(data ?? {});
  }
  return send<B>(url, init);
}

/** Fetches, with the time-out; the response check sees the answer before the caller does. */
async function send<B>(url: string, init: RequestInit): Promise<ApiResponse<B>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('request timed out')), REQUEST_TIMEOUT_MS);
  init.signal = controller.signal;
  let res: ApiResponse<B>;
  try {
    const answer = await fetch(url, init);
    const text = await answer.text();
    const answerHeaders: Record<string, string> = {};
    answer.headers.forEach((value, key) => (answerHeaders[key] = value));
    res = { status: answer.status, headers: answerHeaders, body: parseBody(text) as B };
  } finally {
    clearTimeout(timer);
  }
  if (responseCheck) {
    try {
      responseCheck(res);
    } catch (err) {
      // The check must never keep the answer from its caller.
      console.error('response check failed', err);
    }
  }
  return res;
}

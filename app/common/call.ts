/**
 * The caller convention on top of `api_request`: `call` gives the answer's envelope, `settle` applies the
 * rule every screen follows (state true: the envelope; state false: toast `message`, null; no answer: a toast
 * unless quiet, null).
 */
import type { Envelope, PageQuery } from '@wire/envelope';
import { toast } from '@/platform/ui';
import { buildQuery } from '@/platform/query';
import { api_request, isRecord, type Method } from './request';

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';
/** Shown when an answered request carries no envelope (an HTML error page of a proxy, an empty 502). */
export const BAD_ANSWER_TEXT = '服务异常，请稍后重试';

/** The envelope of an answered request. A body that is not an envelope reads as a refusal, never as success. */
export async function call<T = unknown>(
  path: string,
  data: Record<string, unknown> = {},
  method: Method = 'post',
): Promise<Envelope<T>> {
  const res = await api_request(path, data, method);
  return toEnvelope<T>(res.body);
}

export function toEnvelope<T>(body: unknown): Envelope<T> {
  if (!isRecord(body)) return { state: false, message: BAD_ANSWER_TEXT, data: null as T };
  const message = body.message == null ? '' : String(body.message);
  const envelope = typeof body.state === 'boolean';
  return {
    ...body,
    state: body.state === true,
    message: envelope || message ? message : BAD_ANSWER_TEXT,
    data: (body.data ?? null) as T,
  } as Envelope<T>;
}

export interface SettleOptions {
  /** Show nothing when the request gets no answer. */
  quiet?: boolean;
}

export async function settle<T>(
  promise: Promise<Envelope<T>>,
  options: SettleOptions = {},
): Promise<Envelope<T> | null> {
  let envelope: Envelope<T>;
  try {
    envelope = await promise;
  } catch {
    if (!options.quiet) toast(NETWORK_ERROR_TEXT);
    return null;
  }
  if (envelope.state) return envelope;
  if (envelope.message) toast(envelope.message);
  return null;
}

/** A search path followed by its page query string: "?pageIndex=1&pageSize=10". */
export function pagedPath(path: string, page: PageQuery): string {
  return path + buildQuery({ pageIndex: page.pageIndex, pageSize: page.pageSize });
}

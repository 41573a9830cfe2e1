/**
 * Query strings of screen URLs and paged searches. Values are percent-encoded so that the receiving side
 * reads back exactly the text that was sent; a field without a value is written as a bare key.
 */
export type QueryValue = string | number | boolean | null | undefined;

export function buildQuery(record: Record<string, QueryValue>): string {
  const pairs = Object.entries(record).map(([key, value]) =>
    value === undefined || value === null || value === ''
      ? encodeURIComponent(key)
      : `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** Reads "a=1&b&c=%E4%B8%AD" (with or without the "?") into a record; a bare key reads as "". */
export function parseQuery(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  const body = text.startsWith('?') ? text.slice(1) : text;
  if (!body) return out;
  for (const part of body.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    out[decode(rawKey)] = decode(rawValue);
  }
  return out;
}

/** Splits a screen URL into its path (no leading "/") and query record. */
export function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '');
  return { path, query: parseQuery(q < 0 ? '' : url.slice(q + 1)) };
}

function decode(text: string): string {
  // Senders that do not encode may still put a "+" or a stray "%" in a value: keep such text as it came.
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

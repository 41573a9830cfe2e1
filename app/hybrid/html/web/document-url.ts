/**
 * Which document the viewer may open. The address arrives in the page's query, so it is checked
 * before anything is fetched: http(s) addresses of any origin, paths of this origin, and object URLs
 * made by this origin (a file the app has just downloaded). Anything else opens nothing.
 */
export function documentUrl(param: string | null | undefined, pageUrl: string): string | null {
  const text = param?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text, pageUrl);
  } catch {
    return null;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  if (url.protocol === 'blob:' && url.origin === new URL(pageUrl).origin) return url.href;
  return null;
}

/**
 * Addresses of the external pages the app opens in its web view (deployment settings). A setting may be a
 * full http(s) address or a path on the app's own origin; anything else (empty, another scheme) reads as "".
 */
export function externalPageUrl(setting: string | undefined, origin = globalThis.location?.origin ?? ''): string {
  const text = (setting ?? '').trim();
  if (!text) return '';
  let url: URL;
  try {
    url = new URL(text, origin || undefined);
  } catch {
    return '';
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
}

export const reportPageUrl = () => externalPageUrl(import.meta.env.VITE_REPORT_URL);
export const feedbackPageUrl = () => externalPageUrl(import.meta.env.VITE_FEEDBACK_URL);

/** The delivery order document: its two variants, read from the record's `attachmentFileUrl`, and its size. */
import type { DeliveryDocumentUrls } from '@wire/delivery-order';

/** The variant URLs, or null when the text is not the object of two http(s) addresses a document has. */
export function documentUrls(text: string | null | undefined): DeliveryDocumentUrls | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const { with_price: withPrice, no_price: noPrice } = parsed as Record<string, unknown>;
  if (!isWebUrl(withPrice) || !isWebUrl(noPrice)) return null;
  return { with_price: withPrice, no_price: noPrice };
}

// A record's address is opened only when it is http(s).
function isWebUrl(value: unknown): value is string {
  if (typeof value !== 'string' || !value) return false;
  try {
    const url = new URL(value, globalThis.location?.href ?? 'http://localhost/');
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The document's size as every document card writes it. */
export { documentSizeText as sizeText } from '@/components/contract/files';

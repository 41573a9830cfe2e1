/** The certification status of the seller's organisation. */
const AUTH_TEXT: Record<string, string> = { '1': '审核通过', '0': '等待审核', '-1': '不通过' };

export function authStatusText(status: unknown): string {
  if (status === null || status === undefined || status === '') return '';
  return AUTH_TEXT[String(Number(status))] ?? '';
}

/** Province, city, district and street address written together. */
export function fullAddress(detail: { province?: string; city?: string; district?: string; address?: string }): string {
  return [detail.province, detail.city, detail.district, detail.address].filter((p) => p).join('');
}

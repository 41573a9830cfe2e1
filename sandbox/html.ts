/** Escaping for the few HTML pages the sandbox writes itself. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A small phone-friendly page. `body` must already be HTML-safe. */
export function page(title: string, body: string, extraHead = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 16px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 19px; margin: 4px 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p { margin: 6px 0; text-align: justify; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; }
  th, td { border: 1px solid #e5e5e5; padding: 4px 6px; text-align: left; }
  th { background: #f5f5f5; }
  code { font-size: 13px; }
  .muted { color: #999; font-size: 13px; }
</style>
${extraHead}
</head>
<body>
${body}
</body>
</html>`;
}

/**
 * A small, valid PDF with Chinese text, written by hand: A4 pages of text lines in the
 * non-embedded font STSong-Light with the predefined encoding UniGB-UCS2-H (readers map it
 * through their CMaps and draw it with a system CJK font). Used for generated documents and tests.
 */

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 50;
const FONT_SIZE = 14;
const LEADING = 22;
const TITLE_SIZE = 20;
const TEXT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const LINES_PER_PAGE = Math.floor((PAGE_HEIGHT - 2 * MARGIN) / LEADING);

/** UCS-2 code units as big-endian hex; characters outside the BMP become "?". */
function ucs2Hex(text: string): string {
  let hex = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    hex += (code > 0xffff ? 0x3f : code).toString(16).padStart(4, '0');
  }
  return hex.toUpperCase();
}

/** Width in ems: printable ASCII is half-width, everything else full-width. */
function charWidth(ch: string): number {
  const code = ch.codePointAt(0)!;
  return code >= 0x20 && code < 0x7f ? 0.5 : 1;
}

/** Breaks a line into pieces that fit the text width at the given size. */
function wrap(line: string, size: number): string[] {
  const max = TEXT_WIDTH / size;
  const pieces: string[] = [];
  let piece = '';
  let width = 0;
  for (const ch of line) {
    const w = charWidth(ch);
    if (width + w > max && piece) {
      pieces.push(piece);
      piece = '';
      width = 0;
    }
    piece += ch;
    width += w;
  }
  pieces.push(piece);
  return pieces;
}

function textObject(lines: string[], size: number, top: number): string {
  const shows = lines.map((l) => `<${ucs2Hex(l)}> Tj T*`).join('\n');
  return `BT\n/F1 ${size} Tf\n${size + 8} TL\n${MARGIN} ${top} Td\n${shows}\nET\n`;
}

/** The PDF's bytes: `title` (when given) heads the first page and names the document. */
export function makePdf(lines: string[], title?: string): Buffer {
  const body = lines.flatMap((l) => wrap(l.replace(/[\r\n\t]/g, ' '), FONT_SIZE));
  const titleLines = title ? wrap(title, TITLE_SIZE) : [];
  const titleRows = Math.ceil((titleLines.length * (TITLE_SIZE + 8)) / LEADING) + (title ? 1 : 0);

  const pages: string[] = [];
  let rest = body;
  do {
    const first = pages.length === 0;
    const room = LINES_PER_PAGE - (first ? titleRows : 0);
    const top = PAGE_HEIGHT - MARGIN - FONT_SIZE;
    let content = '';
    if (first && title) content += textObject(titleLines, TITLE_SIZE, PAGE_HEIGHT - MARGIN - TITLE_SIZE);
    const bodyTop = top - (first ? titleRows * LEADING : 0);
    content += textObject(rest.slice(0, room), FONT_SIZE, bodyTop);
    pages.push(content);
    rest = rest.slice(room);
  } while (rest.length > 0);

  // Objects 1-5 are fixed; each page then takes a page object and its content stream.
  const pageRef = (i: number) => 6 + 2 * i;
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, i) => `${pageRef(i)} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light' +
      ' /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >>' +
      ' /FontDescriptor 5 0 R /DW 1000 /W [1 95 500] >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880]' +
      ' /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ];
  pages.forEach((content, i) => {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}]` +
        ` /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageRef(i) + 1} 0 R >>`,
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}endstream`,
    );
  });
  const infoNumber = objects.length + 1;
  objects.push(`<< ${title ? `/Title <FEFF${ucs2Hex(title)}> ` : ''}/Producer (Mavo sandbox) >>`);

  // Everything above is ASCII, so string lengths are byte offsets.
  let out = '%PDF-1.7\n%\u00e2\u00e3\u00cf\u00d3\n';
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${infoNumber} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

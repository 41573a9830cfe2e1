/** Amounts written out in Chinese capital numerals, as contracts print them. */
const DIGITS = '零壹贰叁肆伍陆柒捌玖';
const SMALL_UNITS = ['', '拾', '佰', '仟'];
const BIG_UNITS = ['', '万', '亿', '万亿'];

function groupText(group: number): string {
  let text = '';
  let zero = false;
  for (let i = 3; i >= 0; i--) {
    const d = Math.floor(group / 10 ** i) % 10;
    if (d === 0) {
      zero = text !== '';
      continue;
    }
    if (zero) text += '零';
    zero = false;
    text += DIGITS[d] + SMALL_UNITS[i];
  }
  return text;
}

/** 1234567 cents -> "壹万贰仟叁佰肆拾伍元陆角柒分"; whole yuan end in "整". */
export function upperCaseAmount(cents: number): string {
  if (!Number.isFinite(cents)) return '';
  const negative = cents < 0;
  const total = Math.round(Math.abs(cents));
  const yuan = Math.floor(total / 100);
  const jiao = Math.floor(total / 10) % 10;
  const fen = total % 10;
  let text = '';
  if (yuan > 0) {
    const groups: number[] = [];
    for (let y = yuan; y > 0; y = Math.floor(y / 10000)) groups.push(y % 10000);
    let pendingZero = false;
    for (let g = groups.length - 1; g >= 0; g--) {
      const group = groups[g];
      if (group === 0) {
        pendingZero = text !== '';
        continue;
      }
      if (text !== '' && (pendingZero || group < 1000)) text += '零';
      pendingZero = false;
      text += groupText(group) + BIG_UNITS[g];
    }
    text += '元';
  }
  if (jiao === 0 && fen === 0) return (negative ? '负' : '') + (text || '零元') + '整';
  if (jiao > 0) text += DIGITS[jiao] + '角';
  else if (yuan > 0) text += '零';
  if (fen > 0) text += DIGITS[fen] + '分';
  return (negative ? '负' : '') + text;
}

/**
 * Statements: the deliveries and refunds are on them already (their operations wrote the lines); here the
 * buyers pay: most deliveries not paid in advance get a transfer record some weeks later, in full or in part.
 */
import { addTransfer, balance, billFor } from '../ledger.ts';
import { all } from '../db.ts';
import { chinaDay } from '../days.ts';
import { licencePng } from '../png.ts';
import { seededUrl } from '../urls.ts';
import { DAY, HOUR } from '../days.ts';
import type { SeededDelivery } from './shipping.ts';
import { buyerOrgId, ownerOf, sellerOrgId, type World } from './world.ts';

export function seedTransfers(w: World, deliveries: SeededDelivery[]): void {
  const { rnd } = w;
  for (const d of deliveries) {
    if (d.isPaid || !rnd.chance(0.7)) continue;
    const time = d.shipTime + rnd.int(8, 35) * DAY;
    if (time >= w.now) continue;
    const share = rnd.pick([1, 1, 0.5, 0.8]);
    const key = `seller/${d.contract.sellerOrg}/bill/transfer-${d.orderNo}.png`;
    w.bucket.putBuffer(key, licencePng(d.id + 500));
    addTransfer(
      w.db,
      { firstPartyId: buyerOrgId(d.contract.buyer), secondPartyId: d.contract.sellerOrg },
      {
        amount: Math.round(d.totalPrice * share),
        eventTime: time,
        remark: rnd.pick(['对公转账', '银行承兑汇票', '网银转账']),
        attachments: [seededUrl(key)],
        createdBy: d.contract.creator,
        at: time,
      },
    );
  }
}

/** How many of the deliveries after the year-end advance it pays for, and what it leaves over (cents). */
const ADVANCE_COVERS = 8;
const ADVANCE_OVER = 1_000_000;

/**
 * A statement with a year end in it: the first seller's first long-standing customer pays in advance on the
 * 30th of December before the seed year (or the one before, when the seed day is that close), enough for
 * the next deliveries and ten thousand yuan over, so its balance stays negative for a while. A second
 * transfer on the same day makes a day of several lines.
 */
export function seedYearEndAdvance(w: World): void {
  const firstPartyId = buyerOrgId(0);
  const secondPartyId = sellerOrgId(0);
  const { year } = chinaDay(w.now - 2 * DAY);
  const day = Date.UTC(year - 1, 11, 30) - 8 * HOUR;
  const bill = billFor(w.db, firstPartyId, secondPartyId, day);
  const next = all<{ goods: number }>(
    w.db,
    `SELECT second_party_amount AS goods FROM bill_statement WHERE bill_id = ? AND event_time > ?
      ORDER BY event_time, id LIMIT ?`,
    bill.id,
    day,
    ADVANCE_COVERS,
  );
  const advance = balance(w.db, bill.id, day) + next.reduce((sum, l) => sum + l.goods, 0) + ADVANCE_OVER;
  const createdBy = ownerOf(w, secondPartyId).id;
  const payments: Array<[string, number, number]> = [
    ['预付款', advance, 10],
    ['网银转账', 200_000, 15],
  ];
  for (const [remark, amount, hour] of payments) {
    const key = `seller/${secondPartyId}/bill/advance-${year - 1}-${hour}.png`;
    w.bucket.putBuffer(key, licencePng(hour + 900));
    addTransfer(
      w.db,
      { firstPartyId, secondPartyId },
      { amount, eventTime: day, remark, attachments: [seededUrl(key)], createdBy, at: day + hour * HOUR },
    );
  }
}

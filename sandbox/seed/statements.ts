/**
 * Statements: the deliveries and refunds are on them already (their operations wrote the lines); here the
 * buyers pay: most deliveries not paid in advance get a transfer record some weeks later, in full or in part.
 */
import { addTransfer } from '../ledger.ts';
import { licencePng } from '../png.ts';
import { seededUrl } from '../urls.ts';
import { DAY } from '../days.ts';
import type { SeededDelivery } from './shipping.ts';
import { buyerOrgId, type World } from './world.ts';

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

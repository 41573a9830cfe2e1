/**
 * After-sales tickets against the first seller's most recent signed-for deliveries: the four newest still
 * open, the older ones handled, every other one with a refund (which the statement then shows).
 */
import { DELIVERY_ORDER_STATUS, FLOW_TYPE, TRANS_KEY, ATTACH_TYPE } from '../../wire/trade.ts';
import { all } from '../db.ts';
import { actOnAfterSale, raiseAfterSale } from '../afterSale/ops.ts';
import { afterSaleRow } from '../afterSale/records.ts';
import { nextOrderNo } from '../order-no.ts';
import { boardPng } from '../png.ts';
import { seededUrl } from '../urls.ts';
import { DAY, HOUR } from '../days.ts';
import { AFTER_SALE_REASONS, AFTER_SALE_RESULTS } from './data.ts';
import type { SeededDelivery } from './shipping.ts';
import { as, buyerOrgId, ownerOf, type World } from './world.ts';

export function seedAfterSales(w: World, deliveries: SeededDelivery[]): void {
  const { rnd, now } = w;
  const signedFor = deliveries
    .filter((d) => d.status === DELIVERY_ORDER_STATUS.received && d.contract.sellerOrg === 1)
    .sort((a, b) => b.shipTime - a.shipTime);
  signedFor.slice(0, 8).forEach((d, i) => {
    const buyerOrg = buyerOrgId(d.contract.buyer);
    const submitTime = Math.min(now - 3 * HOUR, Math.max(d.signedTime! + HOUR, d.shipTime + rnd.int(1, 3) * DAY));
    const delivered = all<{ id: number; total_count: number }>(
      w.db,
      'SELECT id, total_count FROM delivery_order_item WHERE delivery_order_id = ? ORDER BY id',
      d.id,
    );
    const items = delivered
      .slice(0, rnd.int(1, Math.min(2, delivered.length)))
      .map((item) => ({ deliveryOrderItemId: item.id, count: Math.min(item.total_count, rnd.int(2, 12)) }));
    const orderNo = nextOrderNo(w.db, 'after_sale', submitTime);
    const photos: string[] = [];
    for (let n = 1; n <= rnd.int(1, 3); n++) {
      const key = `buyer/${buyerOrg}/after_sale/${orderNo}-${n}.png`;
      w.bucket.putBuffer(key, boardPng([150 + n * 20, 120, 100], n + i));
      photos.push(seededUrl(key));
    }
    const id = raiseAfterSale(w.db, {
      deliveryOrderId: d.id,
      items,
      description: AFTER_SALE_REASONS[i % AFTER_SALE_REASONS.length],
      attachments: photos,
      createdBy: ownerOf(w, buyerOrg).id,
      at: submitTime,
    });
    if (i < 4) return;
    const handledTime = Math.min(now - HOUR, submitTime + rnd.int(1, 3) * DAY);
    const needRefund = i % 2 === 0;
    const proof = `seller/1/after_sale/${orderNo}-result.png`;
    w.bucket.putBuffer(proof, boardPng([120, 160, 120], i));
    actOnAfterSale(
      w.db,
      id,
      needRefund ? TRANS_KEY.agree : TRANS_KEY.refuse,
      {
        ...as(w, 1),
        at: handledTime,
        logForm: {
          flowType: FLOW_TYPE.transfer,
          flowTag: [],
          remark: AFTER_SALE_RESULTS[i % AFTER_SALE_RESULTS.length],
          attachType: ATTACH_TYPE.image,
          attachments: [seededUrl(proof)],
        },
      },
      { needRefund, refundAmount: needRefund ? Math.round(afterSaleRow(w.db, id)!.total_price / 2) : 0 },
    );
  });
}

/**
 * Delivery orders against the signed contracts: fulfilled ones are delivered in full (then marked
 * fulfilled), signed ones in part, some still waiting for the buyer to sign for the goods.
 */
import { CONTRACT_STATUS, PAY_METHOD, TRANS_KEY, type DeliveryOrderStatus } from '../../wire/trade.ts';
import { all } from '../db.ts';
import { actOnContract } from '../contract/ops.ts';
import type { LineRow } from '../contract/records.ts';
import { actOnDeliveryOrder, issueDeliveryOrder } from '../deliveryOrder/ops.ts';
import { deliveryOrderRow } from '../deliveryOrder/records.ts';
import { nextOrderNo } from '../order-no.ts';
import { licencePng } from '../png.ts';
import { seededUrl } from '../urls.ts';
import { DAY, HOUR } from '../days.ts';
import { DRIVERS } from './data.ts';
import { seedContract, type SeededContract } from './contracts.ts';
import type { Catalogue } from './catalogue.ts';
import type { People } from './people.ts';
import { sequence } from './random.ts';
import { as, buyerOrgId, ownerOf, type World } from './world.ts';

export interface SeededDelivery {
  id: number;
  orderNo: string;
  contract: SeededContract;
  status: DeliveryOrderStatus;
  shipTime: number;
  signedTime: number | null;
  totalPrice: number;
  isPaid: boolean;
}

export function seedShipping(w: World, contracts: SeededContract[]): SeededDelivery[] {
  const { rnd, now } = w;
  const deliveries: SeededDelivery[] = [];
  let payments = 0;

  /** Ships a share of what each line still holds (whole packages), or all of it. */
  const ship = (c: SeededContract, share: number, signed: boolean, shipTime: number) => {
    const driver = rnd.pick(DRIVERS);
    const lines = all<LineRow>(w.db, 'SELECT * FROM contract_item WHERE contract_id = ? ORDER BY sort, id', c.id);
    const items = lines
      .map((l) => {
        const perPkg = l.amount_per_pkg ?? 1;
        const count =
          share >= 1
            ? l.remain_count
            : Math.min(l.remain_count, Math.max(perPkg, Math.round((l.total_count * share) / perPkg) * perPkg));
        return { line: l, count };
      })
      .filter((i) => i.count > 0);
    if (!items.length) return;
    const totalPrice = items.reduce((s, i) => s + i.count * i.line.unit_price, 0);
    // Cash before delivery comes with the transfer voucher.
    let payment = null;
    if (c.payMethod === PAY_METHOD.beforeDelivery) {
      const key = `seller/${c.sellerOrg}/delivery_order/${nextOrderNo(w.db, 'delivery_order', shipTime)}-pay.png`;
      w.bucket.putBuffer(key, licencePng(300 + payments++));
      payment = { amount: totalPrice, profs: [seededUrl(key)] };
    }
    const id = issueDeliveryOrder(w, {
      contractId: c.id,
      items: items.map((i) => ({ contractItemId: i.line.id, count: i.count })),
      licensePlateNumber: driver.plate,
      driverName: driver.name,
      driverContactPhone: driver.phone,
      shipTime,
      payment,
      createdBy: c.creator,
      at: shipTime - 2 * HOUR,
    });
    let signedTime: number | null = null;
    if (signed) {
      signedTime = Math.min(now - HOUR, shipTime + rnd.int(20, 50) * HOUR);
      actOnDeliveryOrder(w.db, id, TRANS_KEY.sign, { ...as(w, ownerOf(w, buyerOrgId(c.buyer)).id), at: signedTime });
    }
    const row = deliveryOrderRow(w.db, id)!;
    deliveries.push({
      id,
      orderNo: row.order_no,
      contract: c,
      status: row.status,
      shipTime,
      signedTime,
      totalPrice: row.total_price,
      isPaid: row.is_paid === 1,
    });
  };

  contracts
    .filter((c) => c.status === CONTRACT_STATUS.signed || c.status === CONTRACT_STATUS.fulfilled)
    .forEach((c, i) => {
      const first = c.activeTime! + rnd.int(1, 4) * DAY + rnd.int(8, 10) * HOUR;
      if (c.status === CONTRACT_STATUS.fulfilled) {
        if (i % 2) ship(c, 0.5, true, first);
        const last = first + rnd.int(6, 15) * DAY;
        ship(c, 1, true, last);
        const finishTime = Math.min(now - DAY, Math.max(c.createTime + rnd.int(40, 60) * DAY, last + 3 * DAY));
        actOnContract(w.db, c.id, TRANS_KEY.finish, { ...as(w, c.creator), at: finishTime });
      } else if (i % 3 === 1) {
        ship(c, 0.5, first < now - 5 * DAY, Math.min(first, now - 2 * HOUR));
      } else if (i % 3 === 2) {
        ship(c, 0.4, true, Math.min(first, now - 4 * DAY));
        ship(c, 0.3, false, Math.min(first + 5 * DAY, now - HOUR));
      }
    });
  return deliveries;
}

/** How many delivery orders the first seller's long-standing customers have had (a list to scroll). */
export const BULK_DELIVERIES = 2000;
/** Over how many days before the seed day they were shipped. */
const BULK_DAYS = 180;

/**
 * The first seller's long-standing customers: four framework contracts on monthly settlement, signed half a
 * year ago, and BULK_DELIVERIES orders against them, about eleven a day, every one issued through the
 * operation (their documents are made when an order is first read). Orders of the last three days wait for
 * the buyer, the others were signed for. A sequence of their own leaves the rest of the world as it was.
 */
export function seedBulkShipping(w: World, people: People, catalogue: Catalogue): void {
  const bw: World = { ...w, rnd: sequence(20250701) };
  const { rnd } = bw;
  const contracts = [0, 2, 4, 6].map((buyer, i) =>
    seedContract(bw, people, catalogue, {
      status: CONTRACT_STATUS.signed,
      seller: 0,
      buyer,
      daysAgo: BULK_DAYS + 10,
      bulk: { payMethod: PAY_METHOD.monthly, monthlyPayType: [30, 60, 90, 30][i] },
    }),
  );
  const lines = contracts.map((c) =>
    all<LineRow>(bw.db, 'SELECT * FROM contract_item WHERE contract_id = ? ORDER BY sort, id', c.id),
  );
  for (let n = 0; n < BULK_DELIVERIES; n++) {
    const k = rnd.int(0, contracts.length - 1);
    const c = contracts[k];
    const daysAgo = BULK_DAYS - Math.floor((n * BULK_DAYS) / BULK_DELIVERIES);
    const at = bw.at(daysAgo, rnd.int(7, 17), rnd.int(0, 59));
    const driver = rnd.pick(DRIVERS);
    const shipped = lines[k].filter(() => rnd.chance(0.5));
    const items = (shipped.length ? shipped : [rnd.pick(lines[k])]).map((l) => ({
      contractItemId: l.id,
      count: (l.amount_per_pkg ?? 1) * rnd.int(1, 3),
    }));
    const id = issueDeliveryOrder(bw, {
      contractId: c.id,
      items,
      licensePlateNumber: driver.plate,
      driverName: driver.name,
      driverContactPhone: driver.phone,
      shipTime: at,
      payment: null,
      createdBy: c.creator,
      at,
      documentsOnRead: true,
    });
    if (daysAgo > 3) {
      const signedTime = Math.min(bw.now - HOUR, at + rnd.int(20, 50) * HOUR);
      actOnDeliveryOrder(bw.db, id, TRANS_KEY.sign, { ...as(bw, ownerOf(bw, buyerOrgId(c.buyer)).id), at: signedTime });
    }
  }
}

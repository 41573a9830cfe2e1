/** Inquiries from the buyers to the first seller, every other one answered with a quotation. */
import { QUOTATION_VALIDITY_DAYS } from '../../wire/inquiry.ts';
import { DELIVERY_METHOD, PAY_METHOD, type PayMethod } from '../../wire/trade.ts';
import { createInquiry, replyInquiry, type InquiryDraft } from '../inquiry/ops.ts';
import { inquiryItems } from '../inquiry/records.ts';
import { HOUR } from '../days.ts';
import { BUYERS, EP_GRADES, QA_GRADES } from './data.ts';
import type { Catalogue } from './catalogue.ts';
import { buyerOrgId, ownerOf, type World } from './world.ts';

export interface SeededInquiry {
  id: number;
  /** Index of the buyer (BUYERS). */
  buyer: number;
}

export function seedInquiries(w: World, catalogue: Catalogue): SeededInquiry[] {
  const { rnd, now } = w;
  const inquiries: SeededInquiry[] = [];
  for (let i = 0; i < 14; i++) {
    const b = i % BUYERS.length;
    const buyer = BUYERS[b];
    const createTime = w.at(28 - i * 2, rnd.int(9, 18), rnd.int(0, 59));
    const payMethod = rnd.pick<PayMethod>([PAY_METHOD.beforeDelivery, PAY_METHOD.onDelivery, PAY_METHOD.monthly]);
    const monthlyPayType = payMethod === PAY_METHOD.monthly ? rnd.pick([30, 60, 90, 120]) : 0;
    const toDoor = rnd.chance(0.5);
    const count = i === 0 ? 4 : rnd.int(1, 5);
    const used = new Set<number>();
    const items: InquiryDraft['items'] = [];
    const basePrices: number[] = [];
    while (items.length < count) {
      const prod = rnd.pick(catalogue.products[0]);
      if (used.has(prod.id)) continue;
      used.add(prod.id);
      const spec = rnd.pick(prod.specs);
      items.push({
        productName: prod.seed.name,
        sizeLength: prod.seed.size[0],
        sizeWidth: prod.seed.size[1],
        thickness: spec.thickness,
        epGradeName: rnd.pick(EP_GRADES),
        qaGradeName: rnd.pick(QA_GRADES),
        totalCount: spec.perPkg * rnd.int(3, 20),
      });
      basePrices.push(Math.round((prod.seed.price * (0.55 + (0.45 * spec.thickness) / 18)) / 10) * 10);
    }
    const id = createInquiry(w.db, {
      firstPartyId: buyerOrgId(b),
      secondPartyId: 1,
      payMethod,
      monthlyPayType,
      deliveryMethod: toDoor ? DELIVERY_METHOD.toDoor : DELIVERY_METHOD.pickUp,
      recv: toDoor
        ? { province: buyer.province, city: buyer.city, district: buyer.district, address: buyer.address }
        : null,
      items,
      createdBy: ownerOf(w, buyerOrgId(b)).id,
      at: createTime,
    });
    if (i % 2 === 1)
      replyInquiry(w.db, {
        inquiryId: id,
        userId: 1,
        prices: inquiryItems(w.db, id).map((item, k) => ({ inquiryItemId: item.id, unitPrice: basePrices[k] })),
        handledRemark: '以上报价含税，含运费送至贵司仓库。',
        effectiveType: rnd.pick(QUOTATION_VALIDITY_DAYS),
        isTaxPrice: true,
        at: Math.min(now - HOUR, createTime + rnd.int(2, 20) * HOUR),
      });
    inquiries.push({ id, buyer: b });
  }
  return inquiries;
}

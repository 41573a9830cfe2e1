/**
 * Contracts: the first seller's in every status, a few of the second seller's. Each is drafted and then
 * taken through the workflow by its parties (sent, rejected or confirmed, voided, made effective with the
 * sealed copies) as the platform would have seen it; fulfilment follows its deliveries (`shipping.ts`).
 */
import {
  CONTRACT_STATUS as S,
  DELIVERY_METHOD,
  PAY_METHOD,
  TRANS_KEY,
  type ContractStatus,
  type InvoiceType,
  type PayMethod,
} from '../../wire/trade.ts';
import { actOnContract, createContract, DEFAULT_OTHER_AGREEMENT, type LineDraft } from '../contract/ops.ts';
import { contractRow } from '../contract/records.ts';
import { licencePng } from '../png.ts';
import { seededUrl } from '../urls.ts';
import { DAY, HOUR } from '../days.ts';
import { BUYERS } from './data.ts';
import type { Catalogue } from './catalogue.ts';
import type { People } from './people.ts';
import { as, buyerOrgId, ownerOf, sellerOrgId, type World } from './world.ts';

export interface SeededContract {
  id: number;
  orderNo: string;
  /** The status it is brought to. */
  status: ContractStatus;
  /** Index of the buyer (BUYERS) and the seller's organisation. */
  buyer: number;
  sellerOrg: number;
  createTime: number;
  activeTime: number | null;
  payMethod: PayMethod;
  /** The seller's user who drafted it. */
  creator: number;
}

/** A contract the seed makes: its status, parties and age; a bulk one has large lines and a settlement of its own. */
export interface PlannedContract {
  status: ContractStatus;
  seller: number;
  buyer: number;
  daysAgo: number;
  /** Lines of 2,000 packages each, for the many orders of a long-standing customer. */
  bulk?: { payMethod: PayMethod; monthlyPayType: number };
}

export function seedContracts(w: World, people: People, catalogue: Catalogue): SeededContract[] {
  const { rnd } = w;
  const plan: PlannedContract[] = [];
  const add = (status: ContractStatus, count: number, from: number, to: number) => {
    for (let i = 0; i < count; i++)
      plan.push({ status, seller: 0, buyer: rnd.int(0, BUYERS.length - 1), daysAgo: rnd.int(from, to) });
  };
  add(S.fulfilled, 8, 120, 170);
  add(S.signed, 14, 25, 118);
  add(S.void, 2, 30, 90);
  add(S.awaitingSign, 4, 4, 20);
  add(S.rejected, 3, 3, 24);
  add(S.awaitingConfirm, 5, 1, 10);
  add(S.draft, 4, 0, 8);
  plan.push(
    { status: S.signed, seller: 1, buyer: 0, daysAgo: 60 },
    { status: S.awaitingConfirm, seller: 1, buyer: 1, daysAgo: 6 },
    { status: S.awaitingSign, seller: 1, buyer: 0, daysAgo: 9 },
  );
  plan.sort((a, b) => b.daysAgo - a.daysAgo);
  return plan.map((p) => seedContract(w, people, catalogue, p));
}

/** Drafts a planned contract and takes it through the workflow to its status. */
export function seedContract(w: World, people: People, catalogue: Catalogue, p: PlannedContract): SeededContract {
  const { rnd } = w;
  const sellerOrg = sellerOrgId(p.seller);
  const buyerOrg = buyerOrgId(p.buyer);
  const buyer = BUYERS[p.buyer];
  const createTime = w.at(p.daysAgo, rnd.int(9, 17), rnd.int(0, 59));
  const toDoor = rnd.chance(0.55);
  const payMethod =
    p.bulk?.payMethod ??
    rnd.pick<PayMethod>([PAY_METHOD.beforeDelivery, PAY_METHOD.onDelivery, PAY_METHOD.monthly, PAY_METHOD.monthly]);
  const monthlyPayType = p.bulk ? p.bulk.monthlyPayType : payMethod === PAY_METHOD.monthly ? rnd.pick([30, 60, 90]) : 0;
  const wh = rnd.pick(people.warehouses[p.seller]);
  const lineCount = p.bulk ? 3 : rnd.int(1, 4);
  const chosen = new Set<number>();
  const items: LineDraft[] = [];
  while (items.length < lineCount) {
    const prod = rnd.pick(catalogue.products[p.seller]);
    if (chosen.has(prod.id)) continue;
    chosen.add(prod.id);
    const spec = rnd.pick(prod.specs);
    const ep = rnd.pick(prod.ep);
    const qa = rnd.pick([0, 0, 1, 1, 2]);
    const unitPrice =
      Math.round(
        (prod.seed.price * (0.55 + (0.45 * spec.thickness) / 18) * [1.08, 1, 1.25][ep] * [1, 0.92, 0.85][qa]) / 10,
      ) * 10;
    items.push({
      productId: prod.id,
      specId: spec.id,
      epGradeId: catalogue.epIds[ep],
      qaGradeId: catalogue.qaIds[qa],
      unitPrice,
      totalCount: spec.perPkg * (p.bulk ? 2000 : rnd.int(2, 12)),
    });
  }
  const creator = p.seller === 0 ? (rnd.chance(0.75) ? 1 : 2) : 3;
  const start = w.today - p.daysAgo * DAY;
  const id = createContract(w, {
    firstPartyId: buyerOrg,
    secondPartyId: sellerOrg,
    secondStoreId: catalogue.products[p.seller][0].storeId,
    warehouseId: wh.id,
    deliveryMethod: toDoor ? DELIVERY_METHOD.toDoor : DELIVERY_METHOD.pickUp,
    recv: toDoor
      ? {
          province: buyer.province,
          city: buyer.city,
          district: buyer.district,
          address: buyer.address,
          contactName: buyer.contactName,
          contactPhone: ownerOf(w, buyerOrg).telephone,
        }
      : null,
    payMethod,
    monthlyPayType,
    bankAccountId: rnd.pick(people.banks[p.seller]),
    invoiceType: rnd.pick<InvoiceType>([2, 2, 1, 0]),
    issueInvoiceTime: rnd.chance(0.7) ? 1 : 0,
    startTime: start,
    endTime: start + 365 * DAY - 1000,
    otherAgreement: DEFAULT_OTHER_AGREEMENT,
    items,
    createdBy: creator,
    at: createTime,
  });
  const orderNo = contractRow(w.db, id)!.order_no;

  // The steps the contract went through, each by the party whose step it is.
  const seller = as(w, creator);
  const buyerOwner = as(w, ownerOf(w, buyerOrg).id);
  const step = (
    key: (typeof TRANS_KEY)[keyof typeof TRANS_KEY],
    who: typeof seller,
    at: number,
    attachments: string[] = [],
  ) => actOnContract(w.db, id, key, { ...who, at, logForm: { attachments } }, () => true);
  if (p.status === S.void) step(TRANS_KEY.void, seller, createTime + HOUR);
  if (p.status >= S.awaitingConfirm) step(TRANS_KEY.sendToBuyer, seller, createTime + HOUR);
  if (p.status === S.rejected) step(TRANS_KEY.reject, buyerOwner, createTime + 5 * HOUR);
  if (p.status >= S.awaitingSign) step(TRANS_KEY.confirm, buyerOwner, createTime + 20 * HOUR);
  let activeTime: number | null = null;
  if (p.status === S.signed || p.status === S.fulfilled) {
    activeTime = createTime + rnd.int(2, 5) * DAY;
    // The copies sealed by both companies; the seller typed the SMS code that came.
    const seals = [1, 2].map((n) => {
      const key = `seller/${sellerOrg}/contract/${orderNo}-seal-${n}.png`;
      w.bucket.putBuffer(key, licencePng(id * 7 + n));
      return seededUrl(key);
    });
    step(TRANS_KEY.active, seller, activeTime, seals);
  }
  return { id, orderNo, status: p.status, buyer: p.buyer, sellerOrg, createTime, activeTime, payMethod, creator };
}

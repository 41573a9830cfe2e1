/**
 * The demo world, created on first start: two seller companies, eight buyer companies with three
 * staff each, a store of boards, contracts in every status with their deliveries, statements,
 * after-sales tickets, inquiries and chat history. The records follow from a fixed pseudo-random
 * sequence and the seed time, so the same seed time gives the same world (salts and IM tokens, being
 * secrets, are random).
 */
import { randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import type { Bucket } from './bucket.ts';
import { hashDigest, md5Hex } from './auth.ts';
import { avatarPng, boardPng, licencePng } from './png.ts';
import { seededUrl } from './urls.ts';
import { contractsById } from './records.ts';
import { contractPdf, deliveryPdf } from './documents.ts';
import {
  AFTER_SALE_REASONS,
  AFTER_SALE_RESULTS,
  BANK_ACCOUNTS,
  BUYER_LINES,
  BUYERS,
  CATEGORIES,
  DRIVERS,
  EP_GRADES,
  MONTHLY_PAY_TYPES,
  OTHER_AGREEMENT,
  PRODUCTS,
  QA_GRADES,
  SELLER_LINES,
  SELLERS,
  WAREHOUSES,
  sheetsPerPackage,
  type OrgSeed,
} from './seed-data.ts';
import type { ChatRecord } from '../wire/chat.ts';
import type { ContractLine } from '../wire/contract.ts';

export interface SeedOptions {
  /** The seed time (ms); every date of the world is counted back from it. */
  now: number;
  sellerPassword: string;
  buyerPassword: string;
}

export interface SeedAccount {
  id: number;
  userName: string;
  userType: 20 | 21;
  orgId: number;
  telephone: string;
}

const DAY = 86_400_000;
const HOUR = 3_600_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Date stamp of order numbers, in China's time zone. */
function ymd(ms: number): string {
  const d = new Date(ms + 8 * HOUR);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
}

function isoDate(ms: number): string {
  const d = new Date(ms + 8 * HOUR);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** mulberry32: a small fixed pseudo-random sequence. */
function sequence(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
    text: (length: number) => {
      const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
      let s = '';
      for (let i = 0; i < length; i++) s += chars[Math.floor(next() * chars.length)];
      return s;
    },
  };
}

export const SELLER_USERS = [
  { userName: 'seller01', orgIndex: 0, telephone: '13800000001' },
  { userName: 'seller02', orgIndex: 0, telephone: '13800000002' },
  { userName: 'seller03', orgIndex: 1, telephone: '13800000003' },
];

export const STAFF_PER_BUYER = 3;

/** Organisation ids: sellers first (1, 2), then buyers (3 ...). */
export const sellerOrgId = (i: number) => i + 1;
export const buyerOrgId = (i: number) => SELLERS.length + i + 1;

/** The demo accounts in id order. */
export function seedAccounts(): SeedAccount[] {
  const accounts: SeedAccount[] = SELLER_USERS.map((u, i) => ({
    id: i + 1,
    userName: u.userName,
    userType: 21,
    orgId: sellerOrgId(u.orgIndex),
    telephone: u.telephone,
  }));
  BUYERS.forEach((_, b) => {
    for (let s = 1; s <= STAFF_PER_BUYER; s++) {
      accounts.push({
        id: accounts.length + 1,
        userName: `buyer${pad(b + 1)}${pad(s)}`,
        userType: 20,
        orgId: buyerOrgId(b),
        telephone: `1390000${pad(b + 1)}${pad(s)}`,
      });
    }
  });
  return accounts;
}

/** A contract line while the world is built: the record's fields plus the sheets not yet shipped. */
type Line = Omit<ContractLine, 'amountPerPkg' | 'totalVolume' | 'totalPrice' | 'remainCount'> & {
  amountPerPkg: number;
  remain: number;
};

interface ContractSeed {
  id: number;
  orderNo: string;
  status: number;
  buyer: number;
  sellerOrg: number;
  createTime: number;
  activeTime: number | null;
  deliveryMethod: number;
  payMethod: number;
  monthlyPayType: number;
  warehouseId: number;
  whName: string;
  lines: Line[];
  totalPrice: number;
  ticketId: number;
}

const volumeOf = (l: { sizeLength: number; sizeWidth: number; thickness: number }, count: number) =>
  Math.round((l.sizeLength / 1000) * (l.sizeWidth / 1000) * (l.thickness / 1000) * count * 100) / 100;

export async function seed(db: Db, bucket: Bucket, options: SeedOptions): Promise<void> {
  const accounts = seedAccounts();
  // Hash before the transaction: scrypt runs on the thread pool, the inserts are synchronous.
  const hashes = await Promise.all(
    accounts.map((a) => hashDigest(md5Hex(a.userType === 21 ? options.sellerPassword : options.buyerPassword))),
  );
  const rnd = sequence(20240601);
  const now = options.now;
  const today = Math.floor((now + 8 * HOUR) / DAY) * DAY - 8 * HOUR; // 00:00 in China
  const at = (daysAgo: number, hour: number, minute = 0) =>
    Math.min(now - 60_000, today - daysAgo * DAY + hour * HOUR + minute * 60_000);

  const run = (sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid);

  db.transaction(() => {
    // Organisations, with avatars and licences in the bucket.
    const orgs: Array<OrgSeed & { id: number; side: 'seller' | 'buyer'; avatar: string }> = [
      ...SELLERS.map((o, i) => ({ ...o, id: sellerOrgId(i), side: 'seller' as const, avatar: '' })),
      ...BUYERS.map((o, i) => ({ ...o, id: buyerOrgId(i), side: 'buyer' as const, avatar: '' })),
    ];
    for (const org of orgs) {
      const avatarKey = `${org.side}/${org.id}/avatar/contact.png`;
      bucket.putBuffer(avatarKey, avatarPng(org.color));
      org.avatar = seededUrl(avatarKey);
      const licences = org.authStatus === 1 ? 2 : 1;
      const credentials: string[] = [];
      for (let n = 1; n <= licences; n++) {
        const key = `${org.side}/${org.id}/credentials/licence-${n}.png`;
        bucket.putBuffer(key, licencePng(org.id * 10 + n));
        credentials.push(seededUrl(key));
      }
      run(
        `INSERT INTO organization (id, org_type, full_name, name, org_social_no, legal_person, province, city, district,
           address, fax, auth_status, credentials, contact_name, contact_avatar, contact_phone, contact_role, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        org.id,
        org.side,
        org.fullName,
        org.name,
        org.socialNo,
        org.legalPerson,
        org.province,
        org.city,
        org.district,
        org.address,
        org.fax,
        org.authStatus,
        JSON.stringify(credentials),
        org.contactName,
        org.avatar,
        '',
        org.contactRole,
        today - 400 * DAY,
      );
    }

    // Users; the first staff member of each company owns it.
    accounts.forEach((a, i) => {
      run(
        `INSERT INTO user (id, user_name, user_type, org_id, telephone, password_hash, im_access_token, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        a.id,
        a.userName,
        a.userType,
        a.orgId,
        a.telephone,
        hashes[i],
        randomBytes(24).toString('hex'),
        today - 400 * DAY,
      );
    });
    for (const org of orgs) {
      const owner = accounts.find((a) => a.orgId === org.id)!;
      db.prepare('UPDATE organization SET owner_uid = ?, contact_phone = ? WHERE id = ?').run(
        owner.id,
        owner.telephone,
        org.id,
      );
    }

    // Grades and dictionary.
    const epIds = EP_GRADES.map((label, i) =>
      run('INSERT INTO grade (kind, label, sort) VALUES (?, ?, ?)', 'ep', label, i),
    );
    const qaIds = QA_GRADES.map((label, i) =>
      run('INSERT INTO grade (kind, label, sort) VALUES (?, ?, ?)', 'qa', label, i),
    );
    MONTHLY_PAY_TYPES.forEach((m, i) =>
      run(
        'INSERT INTO dict_item (dict_code, code, label, remark, sort) VALUES (?, ?, ?, ?, ?)',
        'MonthlyPayType',
        m.code,
        m.label,
        m.remark,
        i,
      ),
    );

    // Workflow operations.
    const transitions: Record<string, number> = {};
    const transition = (kind: string, from: number, to: number, key: string, name: string, role: string) =>
      (transitions[`${kind}:${key}:${from}`] = run(
        'INSERT INTO workflow_transition (kind, from_status, to_status, trans_key, name, role_key) VALUES (?, ?, ?, ?, ?, ?)',
        kind,
        from,
        to,
        key,
        name,
        role,
      ));
    transition('contract', 0, 10, 'send_to_buyer', '发送给甲方', 'seller');
    transition('contract', 20, 10, 'send_to_buyer', '重新发送给甲方', 'seller');
    transition('contract', 0, -10, 'void', '作废合同', 'seller');
    transition('contract', 20, -10, 'void', '作废合同', 'seller');
    transition('contract', 10, 30, 'confirm', '确认合同', 'buyer');
    transition('contract', 10, 20, 'reject', '驳回合同', 'buyer');
    transition('contract', 30, 40, 'active', '确定合同生效', 'seller');
    transition('contract', 40, 99, 'finish', '履行完毕', 'seller');
    transition('delivery_order', 30, 99, 'sign', '确认签收', 'buyer');
    transition('after_sale', 30, 99, 'agree', '同意售后', 'seller');
    transition('after_sale', 30, 99, 'refuse', '驳回售后', 'seller');
    const ticket = (kind: string, createTime: number) =>
      run('INSERT INTO workflow_ticket (kind, target_id, create_time) VALUES (?, 0, ?)', kind, createTime);
    const bindTicket = (id: number, target: number) =>
      db.prepare('UPDATE workflow_ticket SET target_id = ? WHERE id = ?').run(target, id);
    const log = (
      ticketId: number,
      key: string | null,
      userId: number,
      orgId: number,
      time: number,
      remark = '',
      attachments: string[] = [],
    ) =>
      run(
        `INSERT INTO workflow_log (ticket_id, transition_id, user_id, org_id, flow_type, remark, attachments, create_time)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
        ticketId,
        key ? (transitions[key] ?? null) : null,
        userId,
        orgId,
        remark,
        JSON.stringify(attachments),
        time,
      );

    // Stores, categories, products with specifications and grades.
    const products: Array<
      Array<{
        id: number;
        seed: (typeof PRODUCTS)[0][0];
        specs: Array<{ id: number; thickness: number; perPkg: number }>;
      }>
    > = [];
    SELLERS.forEach((seller, s) => {
      const orgId = sellerOrgId(s);
      const logoKey = `seller/${orgId}/store/logo.png`;
      bucket.putBuffer(logoKey, avatarPng(seller.color));
      const storeId = run(
        'INSERT INTO store (id, org_id, name, logo) VALUES (?, ?, ?, ?)',
        s + 1,
        orgId,
        `${seller.name}旗舰店`,
        seededUrl(logoKey),
      );
      const categoryIds = CATEGORIES[s].map((name, i) =>
        run('INSERT INTO store_category (store_id, name, sort) VALUES (?, ?, ?)', storeId, name, i),
      );
      products[s] = PRODUCTS[s].map((p, i) => {
        const photoKey = `seller/${orgId}/store/product-${i + 1}.png`;
        bucket.putBuffer(photoKey, boardPng(p.color, i));
        const productId = run(
          `INSERT INTO product (store_id, category_id, name, head_photos, size_length, size_width, core_material, layout_effect, sort, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          storeId,
          categoryIds[p.category],
          p.name,
          JSON.stringify([seededUrl(photoKey)]),
          p.size[0],
          p.size[1],
          JSON.stringify(p.core),
          JSON.stringify(p.effect),
          i,
          today - (300 - i) * DAY,
        );
        const specs = p.thickness.map((t) => {
          const perPkg = sheetsPerPackage(t);
          return {
            id: run(
              'INSERT INTO product_spec (product_id, thickness, amount_per_pkg) VALUES (?, ?, ?)',
              productId,
              t,
              perPkg,
            ),
            thickness: t,
            perPkg,
          };
        });
        const grades = [...epIds.filter((_, g) => g !== 2 || p.price > 12000), ...qaIds];
        for (const g of grades) run('INSERT INTO product_grade (product_id, grade_id) VALUES (?, ?)', productId, g);
        return { id: productId, seed: p, specs };
      });
    });

    const warehouses = WAREHOUSES.map((list, s) =>
      list.map((w) => ({
        ...w,
        id: run(
          'INSERT INTO warehouse (org_id, name, province, city, district, address, contact_name, contact_phone) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          sellerOrgId(s),
          w.name,
          w.province,
          w.city,
          w.district,
          w.address,
          w.contactName,
          w.contactPhone,
        ),
      })),
    );
    const banks = BANK_ACCOUNTS.map((list, s) =>
      list.map((b, i) =>
        run(
          'INSERT INTO bank_account (org_id, opening_bank, account_number, sort) VALUES (?, ?, ?, ?)',
          sellerOrgId(s),
          b.openingBank,
          b.accountNumber,
          i,
        ),
      ),
    );
    BUYERS.forEach((_, b) =>
      run(
        'INSERT INTO bank_account (org_id, opening_bank, account_number, sort) VALUES (?, ?, ?, 0)',
        buyerOrgId(b),
        '中国银行对公账户',
        `6216 6100 0${pad(b + 1)}0 1234 567`,
      ),
    );

    // Contracts: the first seller's in every status, a few of the second seller's.
    const plan: Array<{ status: number; seller: number; buyer: number; daysAgo: number }> = [];
    const add = (status: number, count: number, from: number, to: number) => {
      for (let i = 0; i < count; i++)
        plan.push({ status, seller: 0, buyer: rnd.int(0, BUYERS.length - 1), daysAgo: rnd.int(from, to) });
    };
    add(99, 8, 120, 170);
    add(40, 14, 25, 118);
    add(-10, 2, 30, 90);
    add(30, 4, 4, 20);
    add(20, 3, 3, 24);
    add(10, 5, 1, 10);
    add(0, 4, 0, 8);
    plan.push(
      { status: 40, seller: 1, buyer: 0, daysAgo: 60 },
      { status: 10, seller: 1, buyer: 1, daysAgo: 6 },
      { status: 30, seller: 1, buyer: 0, daysAgo: 9 },
    );
    plan.sort((a, b) => b.daysAgo - a.daysAgo);
    const dayCounters = new Map<string, number>();
    const number = (prefix: string, time: number) => {
      const key = prefix + ymd(time);
      const n = (dayCounters.get(key) ?? 0) + 1;
      dayCounters.set(key, n);
      return `${key}${pad(n, 3)}`;
    };
    const sellerUserOf = (s: number) => (s === 0 ? (rnd.chance(0.75) ? 1 : 2) : 3);

    const contracts: ContractSeed[] = [];
    for (const p of plan) {
      const sellerOrg = sellerOrgId(p.seller);
      const buyerOrg = buyerOrgId(p.buyer);
      const buyer = BUYERS[p.buyer];
      const createTime = at(p.daysAgo, rnd.int(9, 17), rnd.int(0, 59));
      const orderNo = number('HT', createTime);
      const deliveryMethod = rnd.chance(0.55) ? 2 : 1;
      const payMethod = rnd.pick([1, 2, 3, 3]);
      const monthlyPayType = payMethod === 3 ? rnd.pick([30, 60, 90]) : 0;
      const wh = rnd.pick(warehouses[p.seller]);
      const lineCount = rnd.int(1, 4);
      const chosen = new Set<number>();
      const lines: Line[] = [];
      while (lines.length < lineCount) {
        const prod = rnd.pick(products[p.seller]);
        if (chosen.has(prod.id)) continue;
        chosen.add(prod.id);
        const spec = rnd.pick(prod.specs);
        const ep = rnd.int(0, 2);
        const qa = rnd.pick([0, 0, 1, 1, 2]);
        const unit =
          Math.round(
            (prod.seed.price * (0.55 + (0.45 * spec.thickness) / 18) * [1.08, 1, 1.25][ep] * [1, 0.92, 0.85][qa]) / 10,
          ) * 10;
        const count = spec.perPkg * rnd.int(2, 12);
        lines.push({
          id: 0,
          productId: prod.id,
          productName: prod.seed.name,
          specId: spec.id,
          thickness: spec.thickness,
          sizeLength: prod.seed.size[0],
          sizeWidth: prod.seed.size[1],
          epGradeId: epIds[ep],
          epGradeName: EP_GRADES[ep],
          qaGradeId: qaIds[qa],
          qaGradeName: QA_GRADES[qa],
          amountPerPkg: spec.perPkg,
          unitPrice: unit,
          totalCount: count,
          remain: count,
        });
      }
      const totalPrice = lines.reduce((s, l) => s + l.unitPrice * l.totalCount, 0);
      const totalCount = lines.reduce((s, l) => s + l.totalCount, 0);
      const totalVolume = Math.round(lines.reduce((s, l) => s + volumeOf(l, l.totalCount), 0) * 100) / 100;
      const signed = p.status === 40 || p.status === 99;
      const activeTime = signed ? createTime + rnd.int(2, 5) * DAY : null;
      const finishTime = p.status === 99 ? Math.min(now - DAY, createTime + rnd.int(40, 60) * DAY) : null;
      const creator = sellerUserOf(p.seller);
      const ticketId = ticket('contract', createTime);
      const sealKeys: string[] = [];
      if (signed) {
        for (let n = 1; n <= 2; n++) {
          const key = `seller/${sellerOrg}/contract/${orderNo}-seal-${n}.png`;
          bucket.putBuffer(key, licencePng(contracts.length * 7 + n));
          sealKeys.push(seededUrl(key));
        }
      }
      const id = run(
        `INSERT INTO contract (order_no, status, is_locked, workflow_ticket_id, first_party_id, second_party_id, second_store_id,
           warehouse_id, delivery_method, recv_province, recv_city, recv_district, recv_address, contact_name, contact_phone,
           total_count, total_volume, total_price, pay_method, monthly_pay_type, bank_account_id, invoice_type, issue_invoice_time,
           start_time, end_time, other_agreement, is_active, active_time, active_profs, finish_time, created_by, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        orderNo,
        p.status,
        [0, 10, 20].includes(p.status) ? 0 : 1,
        ticketId,
        buyerOrg,
        sellerOrg,
        p.seller + 1,
        wh.id,
        deliveryMethod,
        deliveryMethod === 2 ? buyer.province : null,
        deliveryMethod === 2 ? buyer.city : null,
        deliveryMethod === 2 ? buyer.district : null,
        deliveryMethod === 2 ? buyer.address : null,
        deliveryMethod === 2 ? buyer.contactName : null,
        deliveryMethod === 2 ? accounts.find((a) => a.orgId === buyerOrg)!.telephone : null,
        totalCount,
        totalVolume,
        totalPrice,
        payMethod,
        monthlyPayType,
        rnd.pick(banks[p.seller]),
        rnd.pick([2, 2, 1, 0]),
        rnd.chance(0.7) ? 1 : 0,
        today - p.daysAgo * DAY,
        today - p.daysAgo * DAY + 365 * DAY - 1000,
        OTHER_AGREEMENT,
        signed ? 1 : 0,
        activeTime,
        JSON.stringify(sealKeys),
        finishTime,
        creator,
        createTime,
        finishTime ?? activeTime ?? createTime + (p.status === 0 ? 0 : HOUR),
      );
      bindTicket(ticketId, id);
      lines.forEach((l, i) => {
        l.id = run(
          `INSERT INTO contract_item (contract_id, product_id, product_name, spec_id, thickness, size_length, size_width,
             ep_grade_id, ep_grade_name, qa_grade_id, qa_grade_name, amount_per_pkg, unit_price, total_count, total_volume,
             total_price, remain_count, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          id,
          l.productId,
          l.productName,
          l.specId,
          l.thickness,
          l.sizeLength,
          l.sizeWidth,
          l.epGradeId,
          l.epGradeName,
          l.qaGradeId,
          l.qaGradeName,
          l.amountPerPkg,
          l.unitPrice,
          l.totalCount,
          volumeOf(l, l.totalCount).toFixed(2),
          (l.unitPrice * l.totalCount).toFixed(2),
          l.totalCount,
          i,
        );
      });
      // The steps each contract went through.
      const buyerOwner = accounts.find((a) => a.orgId === buyerOrg)!.id;
      const step = (key: string, userId: number, orgId: number, time: number, attachments: string[] = []) =>
        log(ticketId, key, userId, orgId, time, '', attachments);
      if (p.status === -10) step('contract:void:0', creator, sellerOrg, createTime + HOUR);
      if (p.status >= 10 || p.status === 20) step('contract:send_to_buyer:0', creator, sellerOrg, createTime + HOUR);
      if (p.status === 20) step('contract:reject:10', buyerOwner, buyerOrg, createTime + 5 * HOUR);
      if (p.status >= 30) step('contract:confirm:10', buyerOwner, buyerOrg, createTime + 20 * HOUR);
      if (signed) step('contract:active:30', creator, sellerOrg, activeTime!, sealKeys);
      if (p.status === 99) step('contract:finish:40', creator, sellerOrg, finishTime!);
      contracts.push({
        id,
        orderNo,
        status: p.status,
        buyer: p.buyer,
        sellerOrg,
        createTime,
        activeTime,
        deliveryMethod,
        payMethod,
        monthlyPayType,
        warehouseId: wh.id,
        whName: wh.name,
        lines,
        totalPrice,
        ticketId,
      });
    }

    // Delivery orders against signed contracts: fulfilled ones are delivered in full, signed ones in part.
    interface DeliverySeed {
      id: number;
      orderNo: string;
      contract: ContractSeed;
      status: number;
      shipTime: number;
      totalPrice: number;
      totalCount: number;
      totalVolume: number;
      isPaid: boolean;
      items: Array<{ id: number; line: Line; count: number }>;
      driver: (typeof DRIVERS)[0];
    }
    const deliveries: DeliverySeed[] = [];
    const ship = (c: ContractSeed, share: number, status: number, shipTime: number) => {
      const driver = rnd.pick(DRIVERS);
      const items = c.lines
        .map((l) => {
          const wanted =
            share >= 1
              ? l.remain
              : Math.min(
                  l.remain,
                  Math.max(l.amountPerPkg, Math.round((l.totalCount * share) / l.amountPerPkg) * l.amountPerPkg),
                );
          return { id: 0, line: l, count: wanted };
        })
        .filter((i) => i.count > 0);
      if (!items.length) return;
      const totalPrice = items.reduce((s, i) => s + i.count * i.line.unitPrice, 0);
      const totalCount = items.reduce((s, i) => s + i.count, 0);
      const totalVolume = Math.round(items.reduce((s, i) => s + volumeOf(i.line, i.count), 0) * 100) / 100;
      const orderNo = number('CH', shipTime);
      const isPaid = c.payMethod === 1;
      const payProfs: string[] = [];
      if (isPaid) {
        const key = `seller/${c.sellerOrg}/delivery_order/${orderNo}-pay.png`;
        bucket.putBuffer(key, licencePng(deliveries.length + 300));
        payProfs.push(seededUrl(key));
      }
      const ticketId = ticket('delivery_order', shipTime);
      const signedTime = status === 99 ? Math.min(now - HOUR, shipTime + rnd.int(20, 50) * HOUR) : null;
      const id = run(
        `INSERT INTO delivery_order (order_no, contract_id, first_party_id, second_party_id, status, has_signed, is_paid, pay_amount,
           pay_profs, license_plate_number, driver_name, driver_contact_phone, ship_time, total_count, total_volume, total_price,
           workflow_ticket_id, created_by, create_time, signed_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        orderNo,
        c.id,
        buyerOrgId(c.buyer),
        c.sellerOrg,
        status,
        status === 99 ? 1 : 0,
        isPaid ? 1 : 0,
        isPaid ? totalPrice : null,
        JSON.stringify(payProfs),
        driver.plate,
        driver.name,
        driver.phone,
        shipTime,
        totalCount,
        totalVolume,
        totalPrice,
        ticketId,
        c.sellerOrg === 1 ? 1 : 3,
        shipTime - 2 * HOUR,
        signedTime,
      );
      bindTicket(ticketId, id);
      for (const i of items) {
        i.id = run(
          'INSERT INTO delivery_order_item (delivery_order_id, contract_item_id, total_count, total_volume, total_price) VALUES (?, ?, ?, ?, ?)',
          id,
          i.line.id,
          i.count,
          volumeOf(i.line, i.count),
          i.count * i.line.unitPrice,
        );
        i.line.remain -= i.count;
      }
      if (signedTime)
        log(
          ticketId,
          'delivery_order:sign:30',
          accounts.find((a) => a.orgId === buyerOrgId(c.buyer))!.id,
          buyerOrgId(c.buyer),
          signedTime,
        );
      deliveries.push({
        id,
        orderNo,
        contract: c,
        status,
        shipTime,
        totalPrice,
        totalCount,
        totalVolume,
        isPaid,
        items,
        driver,
      });
    };
    const signedContracts = contracts.filter((c) => c.status === 40 || c.status === 99);
    signedContracts.forEach((c, i) => {
      const first = c.activeTime! + rnd.int(1, 4) * DAY + rnd.int(8, 10) * HOUR;
      if (c.status === 99) {
        if (i % 2) ship(c, 0.5, 99, first);
        ship(c, 1, 99, first + rnd.int(6, 15) * DAY);
      } else if (i % 3 === 1) {
        ship(c, 0.5, first < now - 5 * DAY ? 99 : 30, Math.min(first, now - 2 * HOUR));
      } else if (i % 3 === 2) {
        ship(c, 0.4, 99, Math.min(first, now - 4 * DAY));
        ship(c, 0.3, 30, Math.min(first + 5 * DAY, now - HOUR));
      }
    });
    const updateRemain = db.prepare('UPDATE contract_item SET remain_count = ? WHERE id = ?');
    for (const c of contracts) for (const l of c.lines) updateRemain.run(l.remain, l.id);

    // The documents the platform generates for each contract and delivery order.
    const setContractFile = db.prepare(
      'UPDATE contract SET attachment_file_name = ?, attachment_file_size = ?, attachment_file_url = ? WHERE id = ?',
    );
    for (const record of contractsById(
      db,
      contracts.map((c) => c.id),
    )) {
      const { fileName, pdf } = contractPdf(record);
      const key = `seller/${record.secondPartyId}/contract/${record.orderNo}.pdf`;
      bucket.putBuffer(key, pdf);
      setContractFile.run(fileName, pdf.length, seededUrl(key), record.id);
    }
    const setDeliveryFile = db.prepare(
      'UPDATE delivery_order SET attachment_file_name = ?, attachment_file_size = ?, attachment_file_url = ? WHERE id = ?',
    );
    for (const d of deliveries) {
      const doc = {
        orderNo: d.orderNo,
        contractNo: d.contract.orderNo,
        buyer: BUYERS[d.contract.buyer].fullName,
        seller: SELLERS[d.contract.sellerOrg - 1].fullName,
        shipTime: d.shipTime,
        plate: d.driver.plate,
        driver: d.driver.name,
        driverPhone: d.driver.phone,
        deliveryMethod: d.contract.deliveryMethod,
        items: d.items.map((i) => ({
          productName: i.line.productName,
          size: `${i.line.sizeLength}×${i.line.sizeWidth}×${i.line.thickness}mm`,
          grades: `${i.line.epGradeName} ${i.line.qaGradeName}`,
          count: i.count,
          unitPrice: i.line.unitPrice,
          totalPrice: i.count * i.line.unitPrice,
        })),
        totalCount: d.totalCount,
        totalVolume: d.totalVolume,
        totalPrice: d.totalPrice,
      };
      const base = `seller/${d.contract.sellerOrg}/delivery_order/${d.orderNo}`;
      const withPrice = deliveryPdf(doc, true);
      bucket.putBuffer(`${base}.pdf`, withPrice);
      bucket.putBuffer(`${base}-no-price.pdf`, deliveryPdf(doc, false));
      const urls = { with_price: seededUrl(`${base}.pdf`), no_price: seededUrl(`${base}-no-price.pdf`) };
      setDeliveryFile.run(`出货单-${d.orderNo}.pdf`, withPrice.length, JSON.stringify(urls), d.id);
    }

    // After-sales tickets against signed-for deliveries: the recent ones open, the older ones handled.
    const signedFor = deliveries
      .filter((d) => d.status === 99 && d.contract.sellerOrg === 1)
      .sort((a, b) => b.shipTime - a.shipTime);
    interface AfterSaleSeed {
      id: number;
      orderNo: string;
      delivery: DeliverySeed;
      handledTime: number | null;
      refund: number;
      remark: string;
    }
    const afterSales: AfterSaleSeed[] = [];
    signedFor.slice(0, 8).forEach((d, i) => {
      const open = i < 4;
      const submitTime = Math.min(now - 3 * HOUR, d.shipTime + rnd.int(1, 3) * DAY);
      const orderNo = number('SH', submitTime);
      const items = d.items
        .slice(0, rnd.int(1, Math.min(2, d.items.length)))
        .map((item) => ({ item, count: Math.min(item.count, rnd.int(2, 12)) }));
      const totalCount = items.reduce((s, x) => s + x.count, 0);
      const totalPrice = items.reduce((s, x) => s + x.count * x.item.line.unitPrice, 0);
      const photos: string[] = [];
      for (let n = 1; n <= rnd.int(1, 3); n++) {
        const key = `buyer/${buyerOrgId(d.contract.buyer)}/after_sale/${orderNo}-${n}.png`;
        bucket.putBuffer(key, boardPng([150 + n * 20, 120, 100], n + i));
        photos.push(seededUrl(key));
      }
      const handledTime = open ? null : Math.min(now - HOUR, submitTime + rnd.int(1, 3) * DAY);
      const needRefund = !open && i % 2 === 0;
      const refund = needRefund ? Math.round(totalPrice / 2) : 0;
      const result = AFTER_SALE_RESULTS[i % AFTER_SALE_RESULTS.length];
      const handledProfs: string[] = [];
      if (!open) {
        const key = `seller/1/after_sale/${orderNo}-result.png`;
        bucket.putBuffer(key, boardPng([120, 160, 120], i));
        handledProfs.push(seededUrl(key));
      }
      const buyerOwner = accounts.find((a) => a.orgId === buyerOrgId(d.contract.buyer))!.id;
      const ticketId = ticket('after_sale', submitTime);
      const id = run(
        `INSERT INTO after_sale (order_no, delivery_order_id, contract_id, first_party_id, second_party_id, status, description,
           attachments, total_count, total_price, need_refund, refund_amount, handled_remark, handled_profs, handled_time,
           submit_time, workflow_ticket_id, created_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        orderNo,
        d.id,
        d.contract.id,
        buyerOrgId(d.contract.buyer),
        1,
        open ? 30 : 99,
        AFTER_SALE_REASONS[i % AFTER_SALE_REASONS.length],
        JSON.stringify(photos),
        totalCount,
        totalPrice,
        needRefund ? 1 : 0,
        refund,
        open ? null : result,
        JSON.stringify(handledProfs),
        handledTime,
        submitTime,
        ticketId,
        buyerOwner,
      );
      bindTicket(ticketId, id);
      for (const x of items)
        run(
          'INSERT INTO after_sale_item (after_sale_id, delivery_order_item_id, contract_item_id, total_count, total_price) VALUES (?, ?, ?, ?, ?)',
          id,
          x.item.id,
          x.item.line.id,
          x.count,
          x.count * x.item.line.unitPrice,
        );
      if (handledTime)
        log(
          ticketId,
          needRefund ? 'after_sale:agree:30' : 'after_sale:refuse:30',
          1,
          1,
          handledTime,
          result,
          handledProfs,
        );
      afterSales.push({ id, orderNo, delivery: d, handledTime, refund, remark: needRefund ? '退还部分货款' : '' });
    });

    // Statements: one per pair of partners that shipped, lines in time order with the running balance.
    const pairs = new Map<string, DeliverySeed[]>();
    for (const d of deliveries) {
      const key = `${buyerOrgId(d.contract.buyer)}:${d.contract.sellerOrg}`;
      pairs.set(key, [...(pairs.get(key) ?? []), d]);
    }
    for (const [key, list] of pairs) {
      const [firstParty, secondParty] = key.split(':').map(Number);
      const createTime = Math.min(...list.map((d) => d.shipTime));
      const ticketId = ticket('bill', createTime);
      const billId = run(
        'INSERT INTO bill (first_party_id, second_party_id, workflow_ticket_id, create_time) VALUES (?, ?, ?, ?)',
        firstParty,
        secondParty,
        ticketId,
        createTime,
      );
      bindTicket(ticketId, billId);
      const events: Array<{
        type: number;
        target: number | null;
        time: number;
        remark: string;
        goods: number;
        paid: number;
        attachments: string[];
      }> = [];
      for (const d of list) {
        events.push({
          type: 1,
          target: d.id,
          time: d.shipTime,
          remark: '',
          goods: d.totalPrice,
          paid: d.isPaid ? d.totalPrice : 0,
          attachments: [],
        });
        if (!d.isPaid && rnd.chance(0.7)) {
          const time = d.shipTime + rnd.int(8, 35) * DAY;
          if (time < now) {
            const share = rnd.pick([1, 1, 0.5, 0.8]);
            const keyName = `seller/${secondParty}/bill/transfer-${d.orderNo}.png`;
            bucket.putBuffer(keyName, licencePng(d.id + 500));
            events.push({
              type: 2,
              target: null,
              time,
              remark: rnd.pick(['对公转账', '银行承兑汇票', '网银转账']),
              goods: 0,
              paid: Math.round(d.totalPrice * share),
              attachments: [seededUrl(keyName)],
            });
          }
        }
      }
      for (const a of afterSales.filter(
        (x) =>
          x.refund > 0 &&
          x.delivery.contract.buyer === list[0].contract.buyer &&
          x.delivery.contract.sellerOrg === secondParty,
      )) {
        events.push({
          type: 3,
          target: a.id,
          time: a.handledTime!,
          remark: a.remark,
          goods: -a.refund,
          paid: 0,
          attachments: [],
        });
      }
      events.sort((x, y) => x.time - y.time);
      let balance = 0;
      for (const e of events) {
        balance += e.goods - e.paid;
        run(
          `INSERT INTO bill_statement (bill_id, type, sub_type, event_target_id, event_time, remark, second_party_amount, first_party_amount,
             first_party_need_pay, attachments, created_by, create_time, update_time) VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          billId,
          e.type,
          e.target,
          e.time,
          e.remark,
          e.goods,
          e.paid,
          balance,
          JSON.stringify(e.attachments),
          secondParty === 1 ? 1 : 3,
          e.time,
          e.time,
        );
      }
    }

    // Inquiries from buyers to the first seller, half answered.
    interface InquirySeed {
      id: number;
      orderNo: string;
      status: number;
      payMethod: number;
      monthlyPayType: number;
      deliveryMethod: number;
      createTime: number;
      handledTime: number | null;
      items: Array<Record<string, unknown>>;
      buyer: number;
    }
    const inquiries: InquirySeed[] = [];
    for (let i = 0; i < 14; i++) {
      const b = i % BUYERS.length;
      const answered = i % 2 === 1;
      const createTime = at(28 - i * 2, rnd.int(9, 18), rnd.int(0, 59));
      const orderNo = number('XJ', createTime);
      const payMethod = rnd.pick([1, 2, 3]);
      const monthlyPayType = payMethod === 3 ? rnd.pick([30, 60, 90, 120]) : 0;
      const deliveryMethod = rnd.chance(0.5) ? 2 : 1;
      const handledTime = answered ? Math.min(now - HOUR, createTime + rnd.int(2, 20) * HOUR) : null;
      const buyer = BUYERS[b];
      const id = run(
        `INSERT INTO inquiry_order (order_no, first_party_id, second_party_id, status, pay_method, monthly_pay_type, delivery_method,
           recv_province, recv_city, recv_district, recv_address, handled_remark, effective_type, is_tax_price, created_by, create_time, handled_time)
         VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        orderNo,
        buyerOrgId(b),
        answered ? 99 : 30,
        payMethod,
        monthlyPayType,
        deliveryMethod,
        deliveryMethod === 2 ? buyer.province : null,
        deliveryMethod === 2 ? buyer.city : null,
        deliveryMethod === 2 ? buyer.district : null,
        deliveryMethod === 2 ? buyer.address : null,
        answered ? '以上报价含税，含运费送至贵司仓库。' : null,
        answered ? rnd.pick([3, 7, 15]) : null,
        answered ? 1 : null,
        accounts.find((a) => a.orgId === buyerOrgId(b))!.id,
        createTime,
        handledTime,
      );
      const items: Array<Record<string, unknown>> = [];
      const count = i === 0 ? 4 : rnd.int(1, 5);
      const used = new Set<number>();
      while (items.length < count) {
        const prod = rnd.pick(products[0]);
        if (used.has(prod.id)) continue;
        used.add(prod.id);
        const spec = rnd.pick(prod.specs);
        const sheets = spec.perPkg * rnd.int(3, 20);
        const item = {
          productName: prod.seed.name,
          sizeLength: prod.seed.size[0],
          sizeWidth: prod.seed.size[1],
          thickness: spec.thickness,
          epGradeName: rnd.pick(EP_GRADES),
          qaGradeName: rnd.pick(QA_GRADES),
        };
        const volume = volumeOf(item, sheets);
        const price = answered ? Math.round((prod.seed.price * (0.55 + (0.45 * spec.thickness) / 18)) / 10) * 10 : null;
        run(
          `INSERT INTO inquiry_item (inquiry_id, product_name, size_length, size_width, thickness, ep_grade_name, qa_grade_name,
             total_count, total_volume, unit_price, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          id,
          item.productName,
          item.sizeLength,
          item.sizeWidth,
          item.thickness,
          item.epGradeName,
          item.qaGradeName,
          sheets,
          volume,
          price,
          items.length,
        );
        items.push(item);
      }
      inquiries.push({
        id,
        orderNo,
        status: answered ? 99 : 30,
        payMethod,
        monthlyPayType,
        deliveryMethod,
        createTime,
        handledTime,
        items,
        buyer: b,
      });
    }

    // Chat: the first seller user talks with every buyer user; one conversation is long enough to page.
    const orgById = new Map(orgs.map((o) => [o.id, o]));
    const userById = new Map(accounts.map((a) => [a.id, a]));
    const insertMessage = db.prepare(
      'INSERT INTO chat_message (message_id, from_user_id, to_user_id, type, time_send, record, read_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const befriend = db.prepare(
      'INSERT OR IGNORE INTO friendship (user_id, friend_user_id, created_at) VALUES (?, ?, ?)',
    );
    const say = (
      from: number,
      to: number,
      timeMs: number,
      type: number,
      content: string | null,
      extend: Record<string, unknown>,
      read: boolean,
    ) => {
      const sender = orgById.get(userById.get(from)!.orgId)!;
      const receiver = orgById.get(userById.get(to)!.orgId)!;
      const timeSend = Math.floor(timeMs / 1000);
      const record: ChatRecord = {
        messageId: `atimweb_${from}_${rnd.text(20)}_${timeMs}`,
        sender: from,
        fromUserName: sender.contactName,
        fromUserId: from,
        fromAvatar: sender.avatar,
        toUserName: receiver.contactName,
        toUserId: String(to),
        toAvatar: receiver.avatar,
        timeSend,
        content,
        type,
        extend,
        chatType: 'chat',
      };
      insertMessage.run(
        record.messageId,
        from,
        to,
        type,
        timeSend,
        JSON.stringify(record),
        read ? timeSend + 60 : null,
      );
    };
    const contractCard = (c: ContractSeed) => ({
      status: c.status,
      orderNo: c.orderNo,
      firstPartyFullName: BUYERS[c.buyer].fullName,
      secondPartyFullName: orgById.get(c.sellerOrg)!.fullName,
      deliveryMethod: c.deliveryMethod,
      whName: c.whName,
      totalPrice: c.totalPrice,
    });
    const inquiryCard = (q: InquirySeed) => ({
      status: q.status,
      id: q.id,
      inquiryOrderNo: q.orderNo,
      payMethod: q.payMethod,
      monthlyPayType: q.monthlyPayType,
      deliveryMethod: q.deliveryMethod,
      items: q.items.slice(0, 4),
      createTime: q.createTime,
      handledTime: q.handledTime,
    });
    const deliveryCard = (d: DeliverySeed) => ({
      orderId: d.id,
      status: d.status,
      orderNo: d.orderNo,
      shipTime: isoDate(d.shipTime),
      deliveryMethod: d.contract.deliveryMethod,
      licensePlateNumber: d.driver.plate,
      driverName: d.driver.name,
      driverContactPhone: d.driver.phone,
      totalCount: d.totalCount,
      totalVolume: d.totalVolume.toFixed(2),
      totalPrice: d.totalPrice,
    });
    const photo = (n: number) => seededUrl(`seller/1/store/product-${(n % PRODUCTS[0].length) + 1}.png`);

    const seller = 1;
    const buyerUsers = accounts.filter((a) => a.userType === 20);
    buyerUsers.forEach((bu, i) => {
      befriend.run(seller, bu.id, today - 100 * DAY);
      befriend.run(bu.id, seller, today - 100 * DAY);
      const buyerIndex = bu.orgId - buyerOrgId(0);
      if (i === 0) {
        // The long conversation: 46 messages over twelve days, with cards and a picture.
        const ofBuyer = contracts.filter((c) => c.buyer === buyerIndex && c.sellerOrg === 1);
        const inquiry = inquiries.find((q) => q.buyer === buyerIndex);
        const delivery = deliveries.find((d) => d.contract.buyer === buyerIndex && d.contract.sellerOrg === 1);
        let t = at(12, 9);
        for (let m = 0; m < 46; m++) {
          t += rnd.int(3, 90) * 60_000 + (m % 6 === 5 ? 18 * HOUR : 0);
          const fromBuyer = m % 3 !== 1;
          const unread = m >= 43;
          if (m === 10 && ofBuyer[0]) say(seller, bu.id, t, 13, '', contractCard(ofBuyer[0]), true);
          else if (m === 20 && inquiry) say(seller, bu.id, t, 17, '', inquiryCard(inquiry), true);
          else if (m === 26 && delivery) say(seller, bu.id, t, 14, '', deliveryCard(delivery), true);
          else if (m === 30) say(bu.id, seller, t, 2, photo(3), { url: photo(3), width: 400, height: 300 }, true);
          else if (fromBuyer) say(bu.id, seller, t, 1, BUYER_LINES[m % BUYER_LINES.length], {}, !unread);
          else say(seller, bu.id, t, 1, SELLER_LINES[m % SELLER_LINES.length], {}, true);
        }
        return;
      }
      // Spread over the last days, each conversation ending well before the seed time.
      let t = now - (i * 6 + 5) * HOUR - rnd.int(0, 59) * 60_000;
      const n = rnd.int(2, 6);
      for (let m = 0; m < n; m++) {
        t += rnd.int(2, 40) * 60_000;
        const fromBuyer = m % 2 === 0;
        const unread = fromBuyer && m === n - 1 && i % 3 === 0;
        if (fromBuyer) say(bu.id, seller, t, 1, BUYER_LINES[(i + m) % BUYER_LINES.length], {}, !unread);
        else say(seller, bu.id, t, 1, SELLER_LINES[(i + m) % SELLER_LINES.length], {}, true);
      }
    });
    // A few conversations of the other staff: the second seller user, and the other seller company.
    for (const [from, to, days] of [
      [2, buyerUsers[3].id, 2],
      [2, buyerUsers[4].id, 5],
      [3, buyerUsers[0].id, 1],
    ] as const) {
      befriend.run(from, to, today - 30 * DAY);
      befriend.run(to, from, today - 30 * DAY);
      let t = at(days, 14);
      for (let m = 0; m < 4; m++) {
        t += 7 * 60_000;
        if (m % 2 === 0) say(to, from, t, 1, BUYER_LINES[m + days], {}, m < 2);
        else say(from, to, t, 1, SELLER_LINES[m + days], {}, true);
      }
    }
  })();
}

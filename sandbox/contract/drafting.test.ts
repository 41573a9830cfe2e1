/**
 * Drafting and working a contract over HTTP, as the seller's app does: the template, the form saved with
 * every total computed here, updates while unlocked, the workflow table, and making it effective with the
 * sealed copies and an SMS code.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../wire/paths.ts';
import { MSG } from '../../wire/chat.ts';
import { CONTRACT_STATUS as S, SMS_TYPE } from '../../wire/trade.ts';
import { createProduct } from '../store/ops.ts';
import { readPdf, testSandbox, type TestSandbox } from '../test-kit.ts';
import { SMS_LIFETIME_MS } from '../sms.ts';
import { all, value as valueOf } from '../db.ts';

let sb: TestSandbox;
let seller: string;
const SELLER_PHONE = '13800000001';

const value = <T>(sql: string, ...params: unknown[]) => valueOf<T>(sb.db, sql, ...params) as T;
const column = <T>(sql: string, ...params: unknown[]) =>
  all<Record<string, T>>(sb.db, sql, ...params).map((row) => Object.values(row)[0]);

/** A delivery address as the wizard fills it. */
const ADDRESS = {
  recvProvince: '广东省',
  recvCity: '佛山市',
  recvDistrict: '顺德区',
  recvAddress: '乐从镇一号',
  contactName: '张三',
  contactPhone: '13700000000',
};

const get = (url: string, token = seller) => sb.call({ method: 'GET', url, token });
const post = (url: string, payload: unknown, token = seller) =>
  sb.call({ method: 'POST', url, payload: payload as never, token });

/** A board of 600 × 500 mm at 18 mm (100 sheets a package) in seller01's store, in both grades' first. */
let board: { productId: number; specId: number; epGradeId: number; qaGradeId: number };
let template: { wareHouseList: Array<{ id: number }>; bankAccountList: Array<{ id: number }>; store: { id: number } };
let buyerOrg: number;

beforeAll(async () => {
  sb = await testSandbox();
  seller = await sb.login('seller01');
  template = (await get(`${paths.contract.template}?secondPartyId=1`)).body.data;
  const ep = value<number>("SELECT id FROM grade WHERE kind = 'ep' ORDER BY sort LIMIT 1");
  const qa = value<number>("SELECT id FROM grade WHERE kind = 'qa' ORDER BY sort LIMIT 1");
  const made = createProduct(sb.db, {
    storeId: template.store.id,
    categoryId: value<number>('SELECT id FROM store_category WHERE store_id = ? LIMIT 1', template.store.id),
    name: '测试小板',
    photos: [],
    sizeLength: 600,
    sizeWidth: 500,
    core: [],
    effect: [],
    specs: [{ thickness: 18, amountPerPkg: 100 }],
    gradeIds: [ep, qa],
    sort: 0,
    at: sb.clock.now,
  });
  board = { productId: made.id, specId: made.specIds[0], epGradeId: ep, qaGradeId: qa };
  buyerOrg = value<number>("SELECT id FROM organization WHERE org_type = 'buyer' ORDER BY id LIMIT 1");
});
afterAll(() => sb.close());

const line = (unitPrice: number, totalCount: number, id = 0) => ({ id, ...board, unitPrice, totalCount });

/** The form as the app sends it on a new contract. */
const form = (over: Record<string, unknown> = {}) => ({
  id: null,
  firstPartyId: buyerOrg,
  wareHouseId: template.wareHouseList[0].id,
  deliveryMethod: 1,
  recvProvince: null,
  recvAddress: null,
  contactName: null,
  contactPhone: null,
  items: [line(880, 100)],
  payMethod: 1,
  monthlyPayType: 0,
  bankAccountId: template.bankAccountList[0].id,
  invoiceType: 2,
  issueInvoiceTime: 1,
  startTime: Date.UTC(2025, 5, 30, 16),
  endTime: Date.UTC(2025, 11, 31, 15, 59, 59),
  otherAgreement: '1. 按约交货；\n2. 协商解决。',
  ...over,
});

async function create(over: Record<string, unknown> = {}) {
  const res = await post(paths.contract.create, form(over));
  expect(res.body.state, res.raw).toBe(true);
  return res.body.data;
}

async function transitions(contractId: number | string, token = seller, userId = 1, roleKey = 'seller') {
  const res = await get(
    `${paths.contract.transitions}?contractId=${contractId}&roleKey=${roleKey}&userId=${userId}`,
    token,
  );
  return res;
}

describe('the template', () => {
  it("answers the seller's transit centres, accounts, store and a default text of numbered clauses", async () => {
    const res = await get(`${paths.contract.template}?secondPartyId=1`);
    expect(res.body.data.wareHouseList.map((w: { id: number }) => w.id)).toEqual(
      column<number>('SELECT id FROM warehouse WHERE org_id = 1 ORDER BY id'),
    );
    expect(res.body.data.bankAccountList[0]).toEqual({
      id: expect.any(Number),
      openingBank: expect.any(String),
      accountNumber: expect.any(String),
    });
    expect(res.body.data.store).toEqual({ id: 1 });
    expect(res.body.data.otherAgreement).toMatch(/^1\. .+\n2\. .+\n3\. /);
  });
});

describe('saving a contract', () => {
  it.each([
    // [what, lines as [cents a sheet, sheets], total cents, capitals, m³]
    ['one 600×500×18 mm line of 100 sheets', [[880, 100]], 88000, '捌佰捌拾元整', 0.54],
    ['a hundred thousand yuan and five fen', [[10000005, 1]], 10000005, '壹拾万元零伍分', 0.01],
    [
      'two lines',
      [
        [880, 100],
        [333, 3],
      ],
      88999,
      '捌佰捌拾玖元玖角玖分',
      0.56,
    ],
  ])('computes the totals of %s itself', async (_what, priced, cents, capitals, volume) => {
    const items = priced.map(([price, count]) => line(price, count));
    // Totals the client might send are never read.
    const c = await create({ items, totalPrice: 1, totalVolume: 99, totalPriceOnUpperCase: '零元整' });
    expect(c.totalPrice).toBe(cents);
    expect(c.totalPriceOnUpperCase).toBe(capitals);
    expect(c.totalVolume).toBe(volume);
    expect(c.items[0]).toMatchObject({ productName: '测试小板', sizeLength: 600, sizeWidth: 500, thickness: 18 });
    expect(c.items[0].totalPrice).toBe((items[0].unitPrice * items[0].totalCount).toFixed(2));
  });

  it('takes ids and codes as digit text, and fills names and bank fields from the platform', async () => {
    const c = await create({
      firstPartyId: String(buyerOrg),
      wareHouseId: String(template.wareHouseList[0].id),
      bankAccountId: String(template.bankAccountList[0].id),
      deliveryMethod: '2',
      ...ADDRESS,
      payMethod: '3',
      monthlyPayType: '30',
      invoiceType: '1',
      issueInvoiceTime: '0',
    });
    expect(c).toMatchObject({
      secondPartyId: 1,
      secondStoreId: 1,
      deliveryMethod: 2,
      recvAddress: '乐从镇一号',
      payMethod: 3,
      monthlyPayType: 30,
      invoiceType: 1,
      issueInvoiceTime: 0,
      status: S.draft,
      isLocked: 0,
      firstPartyFullName: value('SELECT full_name FROM organization WHERE id = ?', buyerOrg),
      bankOrganizationName: value('SELECT full_name FROM organization WHERE id = 1'),
      bankAccountNumber: value('SELECT account_number FROM bank_account WHERE id = ?', template.bankAccountList[0].id),
    });
    expect(c.attachmentFileName).toBe(`购销合同-${c.orderNo}.pdf`);
    expect(c.attachmentFileSize).toBeGreaterThan(1000);
  });

  it('stores no address for pick-up and no period unless monthly, whatever was sent', async () => {
    const c = await create({
      deliveryMethod: 1,
      ...ADDRESS,
      payMethod: 2,
      monthlyPayType: 60,
    });
    expect([c.recvProvince, c.recvCity, c.recvDistrict, c.recvAddress, c.contactName, c.contactPhone]).toEqual(
      Array(6).fill(null),
    );
    expect(c.monthlyPayType).toBe(0);
  });

  it('keeps the term as sent, even an end before the start', async () => {
    const c = await create({ startTime: 2_000_000_000_000, endTime: 1_000_000_000_000 });
    expect([c.startTime, c.endTime]).toEqual([2_000_000_000_000, 1_000_000_000_000]);
  });

  const otherStoreLine = () => {
    const p = value<number>('SELECT id FROM product WHERE store_id = 2 LIMIT 1');
    return {
      id: 0,
      productId: p,
      specId: value<number>('SELECT id FROM product_spec WHERE product_id = ?', p),
      epGradeId: board.epGradeId,
      qaGradeId: board.qaGradeId,
      unitPrice: 100,
      totalCount: 1,
    };
  };
  it.each([
    ['a line of another store', () => ({ items: [otherStoreLine()] }), /产品或规格不存在/],
    ['a spec of another product', () => ({ items: [{ ...line(100, 1), specId: otherStoreLine().specId }] }), /规格/],
    ['a price of a fraction of a cent', () => ({ items: [line(88.5, 1)] }), /单价/],
    ['a count of zero', () => ({ items: [line(100, 0)] }), /数量/],
    ['a negative count', () => ({ items: [line(100, -2)] }), /数量/],
    ['no lines', () => ({ items: [] }), /至少/],
    ['a seller as the first party', () => ({ firstPartyId: 2 }), /甲方/],
    ['its own company as the first party', () => ({ firstPartyId: 1 }), /甲方/],
    ['another company as the second party', () => ({ secondPartyId: 2 }), /乙方/],
    ['a monthly settlement without a period', () => ({ payMethod: 3, monthlyPayType: 0 }), /结算周期/],
    ['a delivery to the door without an address', () => ({ deliveryMethod: 2 }), /收货地址/],
    ['no bank account', () => ({ bankAccountId: null }), /银行账户/],
    ['a delivery method it does not know', () => ({ deliveryMethod: 7 }), /提货方式/],
  ])('refuses %s and saves nothing', async (_what, over, message) => {
    const before = value<number>('SELECT COUNT(*) FROM contract');
    const res = await post(paths.contract.create, form(over()));
    expect(res.body.state, res.raw).toBe(false);
    expect(res.body.message).toMatch(message);
    expect(value<number>('SELECT COUNT(*) FROM contract')).toBe(before);
  });
});

describe('the document of a saved contract', () => {
  it('is a PDF with both parties, the lines, the terms in China days and the amount in capitals', async () => {
    const c = await create({
      deliveryMethod: 2,
      ...ADDRESS,
      payMethod: 3,
      monthlyPayType: 30,
      items: [line(10000005, 1)],
    });
    const key = value<string>('SELECT attachment_file_url FROM contract WHERE id = ?', c.id).split('/bucket/')[1];
    const { pages, title } = await readPdf(readFileSync(sb.bucket.get(key)!.file));
    // Lines wrap and the reader splits at spaces: compare without white space.
    const text = pages.flat().join('').replace(/\s/g, '');
    expect(title).toBe('购销合同');
    for (const part of [
      `合同编号：${c.orderNo}`,
      c.firstPartyFullName,
      c.secondPartyFullName,
      '1. 测试小板 | 600×500×18 | E0',
      '¥100,000.05',
      '大写：壹拾万元零伍分',
      '广东省佛山市顺德区乐从镇一号',
      '月结30天',
      c.bankAccountNumber,
      c.bankAccountNumber,
      // 2025-06-30 16:00 UTC is 1 July in China; the end, 31 December 15:59:59 UTC, still 31 December.
      '四、合同期限：2025年7月1日 至 2025年12月31日',
      '2. 协商解决。',
    ])
      expect(text).toContain(part.replace(/\s/g, ''));
  });
});

describe('updating a contract', () => {
  it('replaces the lines, keeping the ids it names, recomputes and writes the document again', async () => {
    const c = await create({ items: [line(880, 100), line(500, 10)] });
    const pdf = () =>
      readFileSync(
        sb.bucket.get(
          value<string>('SELECT attachment_file_url FROM contract WHERE id = ?', c.id).split('/bucket/')[1],
        )!.file,
      );
    const pdfBefore = pdf();
    const res = await post(paths.contract.update, {
      ...c,
      id: String(c.id),
      items: [line(900, 200, c.items[0].id), line(100, 1)],
    });
    expect(res.body.state, res.raw).toBe(true);
    const u = res.body.data;
    expect(u.items.map((l: { id: number }) => l.id)).toEqual([c.items[0].id, expect.any(Number)]);
    expect(u.items[1].id).not.toBe(c.items[1].id);
    expect(column('SELECT id FROM contract_item WHERE contract_id = ? ORDER BY sort', c.id)).toEqual(
      u.items.map((l: { id: number }) => l.id),
    );
    expect(u.totalPrice).toBe(900 * 200 + 100);
    expect(u.totalVolume).toBe(1.08 + 0.01);
    expect(u.orderNo).toBe(c.orderNo);
    expect(pdf().equals(pdfBefore)).toBe(false);
  });

  it('refuses a line id of another contract and changes nothing', async () => {
    const [a, b] = [await create(), await create()];
    const res = await post(paths.contract.update, { ...a, items: [line(100, 1, b.items[0].id)] });
    expect(res.body).toMatchObject({ state: false, message: expect.stringMatching(/产品行/) });
    expect(column('SELECT total_count FROM contract_item WHERE contract_id IN (?, ?)', a.id, b.id)).toEqual([100, 100]);
  });

  it('refuses a locked contract (sent to the buyer), and one of another company', async () => {
    const id = value<number>(
      'SELECT id FROM contract WHERE second_party_id = 1 AND status = ? LIMIT 1',
      S.awaitingConfirm,
    );
    const record = (
      await get(`${paths.contract.detailByOrderNo}?orderNo=${value('SELECT order_no FROM contract WHERE id = ?', id)}`)
    ).body.data;
    expect(record.isLocked).toBe(1);
    const res = await post(paths.contract.update, { ...record, items: [line(100, 1)] });
    expect(res.body).toMatchObject({ state: false, message: expect.stringMatching(/锁定/) });
    const other = value<number>('SELECT id FROM contract WHERE second_party_id = 2 LIMIT 1');
    expect((await post(paths.contract.update, form({ id: other }))).body.state).toBe(false);
    expect(
      value('SELECT COUNT(*) FROM contract_item WHERE contract_id = ? AND product_id = ?', id, board.productId),
    ).toBe(0);
  });
});

/** Every operation, by role, in every status: open (listed and allowed) or refused. */
const TABLE: Array<[number, string[], string[]]> = [
  // [status, the seller's open operations, the buyer's]
  [S.draft, ['send_to_buyer', 'void'], []],
  [S.awaitingConfirm, [], ['confirm', 'reject']],
  [S.rejected, ['send_to_buyer', 'void'], []],
  [S.awaitingSign, ['active'], []],
  [S.signed, ['finish'], []],
  [S.fulfilled, [], []],
  [S.void, [], []],
];

describe('the workflow', () => {
  const transitionIds = () =>
    sb.db
      .prepare(
        "SELECT id, from_status AS f, trans_key AS k, role_key AS r FROM workflow_transition WHERE kind = 'contract'",
      )
      .all() as Array<{ id: number; f: number; k: string; r: string }>;

  it.each(TABLE)(
    'in status %i opens to the seller %j and to the buyer %j, and refuses every other',
    async (status, sellerOps, buyerOps) => {
      const c = sb.db
        .prepare(
          'SELECT id, workflow_ticket_id AS ticket, first_party_id AS buyer FROM contract WHERE second_party_id = 1 AND status = ? LIMIT 1',
        )
        .get(status) as { id: number; ticket: number; buyer: number };
      const buyerUser = value<number>('SELECT owner_uid FROM organization WHERE id = ?', c.buyer);
      const buyerToken = await sb.login(value<string>('SELECT user_name FROM user WHERE id = ?', buyerUser));
      const sellerOpen = (await transitions(String(c.id))).body.data.map((o: { transKey: string }) => o.transKey);
      const buyerOpen = (await transitions(c.id, buyerToken, buyerUser, 'buyer')).body.data.map(
        (o: { transKey: string }) => o.transKey,
      );
      expect([sellerOpen, buyerOpen]).toEqual([sellerOps, buyerOps]);
      // Every operation that is not open to a role here is refused to it, and nothing changes.
      for (const t of transitionIds())
        for (const [role, token, userId, open] of [
          ['seller', seller, 1, sellerOps],
          ['buyer', buyerToken, buyerUser, buyerOps],
        ] as const) {
          if (t.r === role && t.f === status && open.includes(t.k)) continue;
          const res = await post(
            paths.contract.transferState,
            { ticketId: c.ticket, transitionId: t.id, userId, roleKey: role, logForm: {} },
            token,
          );
          expect(res.body.state, `${role} ${t.k} in ${status}: ${res.raw}`).toBe(false);
          expect(value('SELECT status FROM contract WHERE id = ?', c.id)).toBe(status);
        }
    },
  );

  it('refuses a user or side that is not the caller', async () => {
    const id = value<number>('SELECT id FROM contract WHERE second_party_id = 1 AND status = 0 LIMIT 1');
    expect((await transitions(id, seller, 2)).body.state).toBe(false);
    expect((await transitions(id, seller, 1, 'buyer')).body.state).toBe(false);
  });

  it('takes a contract from draft to fulfilled; a stale step is refused; the buyer answers in chat', async () => {
    const c = await create();
    const op = async (key: string) =>
      (await transitions(c.id)).body.data.find((o: { transKey: string }) => o.transKey === key);
    const send = await op('send_to_buyer');
    const body = {
      ticketId: c.workflowTicketId,
      transitionId: send.transitionId,
      userId: 1,
      roleKey: 'seller',
      logForm: {},
    };
    expect((await post(paths.contract.transferState, body)).body.state).toBe(true);
    expect((await post(paths.contract.transferState, body)).body).toMatchObject({
      state: false,
      message: expect.stringMatching(/状态已变化/),
    });
    expect(value('SELECT is_locked FROM contract WHERE id = ?', c.id)).toBe(1);

    // The buyer rejects through the console: the contract opens for edits, and the card reaches the seller.
    const buyerUser = value<number>('SELECT owner_uid FROM organization WHERE id = ?', buyerOrg);
    const act = (transKey: string) =>
      sb.call({
        method: 'POST',
        url: '/sandbox/api/act',
        payload: { userId: buyerUser, kind: 'contract', targetId: c.id, transKey },
      });
    expect((await act('reject')).body.state).toBe(true);
    const card = JSON.parse(
      value<string>(
        'SELECT record FROM chat_message WHERE from_user_id = ? AND to_user_id = 1 AND type = ? ORDER BY id DESC LIMIT 1',
        buyerUser,
        MSG.contractCard,
      ),
    );
    expect(card.extend).toEqual({
      status: S.rejected,
      orderNo: c.orderNo,
      firstPartyFullName: c.firstPartyFullName,
      secondPartyFullName: c.secondPartyFullName,
      deliveryMethod: c.deliveryMethod,
      whName: c.whName,
      totalPrice: c.totalPrice,
    });
    const edited = await post(paths.contract.update, { ...c, items: [line(880, 200, c.items[0].id)] });
    expect(edited.body.data).toMatchObject({ status: S.rejected, isLocked: 0, totalPrice: 176000 });

    const resend = await op('send_to_buyer');
    expect((await post(paths.contract.transferState, { ...body, transitionId: resend.transitionId })).body.state).toBe(
      true,
    );
    expect((await act('confirm')).body.state).toBe(true);
    expect(value('SELECT status FROM contract WHERE id = ?', c.id)).toBe(S.awaitingSign);

    await effective(c, await proof('seal-a.png'));
    const finish = await op('finish');
    expect((await post(paths.contract.transferState, { ...body, transitionId: finish.transitionId })).body.state).toBe(
      true,
    );
    const done = sb.db.prepare('SELECT status, finish_time FROM contract WHERE id = ?').get(c.id);
    expect(done).toEqual({ status: S.fulfilled, finish_time: sb.clock.now });
  });
});

/** A sealed copy uploaded by seller01 to its contract area; answers its address as the app names it. */
async function proof(name: string, folder = 'seller/1/contract') {
  const key = `${folder}/${name}`;
  sb.bucket.putBuffer(key, Buffer.from('sealed'));
  return `${sb.url}/bucket/${key}`;
}

async function sendCode(): Promise<string> {
  sb.clock.now += 61_000;
  const res = await post(paths.basic.sendSms, { telephone: SELLER_PHONE, type: SMS_TYPE.contractEffective });
  expect(res.body.state, res.raw).toBe(true);
  return value<string>('SELECT code FROM sms_code WHERE telephone = ? ORDER BY id DESC LIMIT 1', SELLER_PHONE);
}

async function activeBody(c: { id: number; workflowTicketId: number }, attachments: string[], smsCode?: string) {
  const active = (await transitions(c.id)).body.data.find((o: { transKey: string }) => o.transKey === 'active');
  return {
    ticketId: c.workflowTicketId,
    transitionId: active?.transitionId ?? 7,
    userId: 1,
    roleKey: 'seller',
    smsCode,
    logForm: { flowType: 0, flowTag: [], remark: '', attachType: 'image', attachments },
  };
}

/** Makes a contract awaiting signature effective with a fresh code and the files. */
async function effective(c: { id: number; workflowTicketId: number }, ...files: string[]) {
  const res = await post(paths.contract.transferState, await activeBody(c, files, await sendCode()));
  expect(res.body.state, res.raw).toBe(true);
}

describe('making a contract effective', () => {
  const awaitingSign = () => {
    const ids = column<number>(
      'SELECT id FROM contract WHERE second_party_id = 1 AND status = ? ORDER BY id',
      S.awaitingSign,
    );
    return sb.db
      .prepare('SELECT id, workflow_ticket_id AS workflowTicketId FROM contract WHERE id = ?')
      .get(ids[0]) as {
      id: number;
      workflowTicketId: number;
    };
  };
  const statusOf = (id: number) => value<number>('SELECT status FROM contract WHERE id = ?', id);

  it.each([
    ['a wrong code', async () => String((Number(await sendCode()) + 1) % 1_000_000).padStart(6, '0'), /验证码/],
    [
      'an expired code',
      async () => {
        const code = await sendCode();
        sb.clock.now += SMS_LIFETIME_MS + 1000;
        return code;
      },
      /验证码/,
    ],
    ['no code', async () => undefined, /验证码/],
    [
      'a code of another kind',
      async () => {
        sb.clock.now += 61_000;
        await post(paths.basic.sendSms, { telephone: SELLER_PHONE, type: SMS_TYPE.passwordChange });
        return value<string>('SELECT code FROM sms_code WHERE telephone = ? ORDER BY id DESC LIMIT 1', SELLER_PHONE);
      },
      /验证码/,
    ],
  ])('refuses %s', async (_what, code, message) => {
    const c = awaitingSign();
    const res = await post(paths.contract.transferState, await activeBody(c, [await proof('seal.png')], await code()));
    expect(res.body).toMatchObject({ state: false, message: expect.stringMatching(message) });
    expect(statusOf(c.id)).toBe(S.awaitingSign);
  });

  it.each([
    ['no sealed copy', async () => [], /盖章/],
    ["a file of another company's area", async () => [await proof('x.png', 'seller/2/contract')], /附件/],
    ['a file of another area of its own', async () => [await proof('x.png', 'seller/1/avatar')], /附件/],
    ['a file not in the bucket', async () => [`${sb.url}/bucket/seller/1/contract/missing.png`], /附件/],
    ['an address elsewhere', async () => ['https://example.com/bucket/seller/1/contract/seal.png'], /附件/],
  ])('refuses %s, and the code stays good', async (_what, files, message) => {
    const c = awaitingSign();
    const code = await sendCode();
    const res = await post(paths.contract.transferState, await activeBody(c, await files(), code));
    expect(res.body).toMatchObject({ state: false, message: expect.stringMatching(message) });
    expect(statusOf(c.id)).toBe(S.awaitingSign);
    expect(value('SELECT used_time FROM sms_code WHERE code = ? ORDER BY id DESC LIMIT 1', code)).toBeNull();
  });

  it('takes a good code once, with the files as the proof', async () => {
    const [a, b] = column<number>(
      'SELECT id FROM contract WHERE second_party_id = 1 AND status = ? ORDER BY id',
      S.awaitingSign,
    ).map(
      (id) =>
        sb.db.prepare('SELECT id, workflow_ticket_id AS workflowTicketId FROM contract WHERE id = ?').get(id) as {
          id: number;
          workflowTicketId: number;
        },
    );
    const code = await sendCode();
    const files = [await proof('seal-1.png'), await proof('seal-2.png')];
    expect((await post(paths.contract.transferState, await activeBody(a, files, code))).body.state).toBe(true);
    const row = sb.db
      .prepare('SELECT status, is_active, is_locked, active_time, active_profs FROM contract WHERE id = ?')
      .get(a.id) as Record<string, unknown>;
    expect(row).toMatchObject({ status: S.signed, is_active: 1, is_locked: 1, active_time: sb.clock.now });
    expect(JSON.parse(row.active_profs as string).map((u: string) => u.split('/bucket/')[1])).toEqual([
      'seller/1/contract/seal-1.png',
      'seller/1/contract/seal-2.png',
    ]);
    const reused = await post(paths.contract.transferState, await activeBody(b, files, code));
    expect(reused.body).toMatchObject({ state: false, message: expect.stringMatching(/验证码/) });
    expect(statusOf(b.id)).toBe(S.awaitingSign);
  });
});

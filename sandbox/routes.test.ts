import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../wire/paths.ts';
import { testSandbox, type TestSandbox } from './test-kit.ts';
import { ARTICLES } from './articles.ts';
import { SettingError } from './server.ts';

let sb: TestSandbox;
let seller: string;
let otherSeller: string;
let buyer: string;
beforeAll(async () => {
  sb = await testSandbox();
  [seller, otherSeller, buyer] = await Promise.all([sb.login('seller01'), sb.login('seller03'), sb.login('buyer0101')]);
});
afterAll(() => sb.close());

const search = (token: string, page: string, body: Record<string, unknown>) =>
  sb.call({ method: 'POST', url: `${paths.contract.search}?${page}`, token, payload: body });
const count = (sql: string, ...params: unknown[]) =>
  sb.db
    .prepare(sql)
    .pluck()
    .get(...params) as number;

describe('contract search and paging', () => {
  it('pages the company’s contracts newest first, every one exactly once, ending on the last page', async () => {
    const total = count('SELECT COUNT(*) FROM contract WHERE second_party_id = 1');
    const pages = Math.ceil(total / 10);
    const seen: number[] = [];
    let last = Infinity;
    for (let p = 1; p <= pages; p++) {
      const res = await search(seller, `pageIndex=${p}&pageSize=10`, { orgId: 1, userType: 21, status: null });
      expect(res.body.totalPages).toBe(pages);
      expect(res.body.data.length).toBe(p < pages ? 10 : total - (pages - 1) * 10);
      for (const c of res.body.data) {
        expect(c.secondPartyId).toBe(1);
        expect(c.createTime).toBeLessThanOrEqual(last);
        last = c.createTime;
        seen.push(c.id);
      }
    }
    expect(new Set(seen).size).toBe(total);
    const beyond = await search(seller, `pageIndex=${pages + 1}&pageSize=10`, { orgId: 1, userType: 21, status: null });
    expect(beyond.body).toMatchObject({ state: true, data: [], totalPages: pages });
  });

  it('answers totalPages 0 and an empty list when nothing matches', async () => {
    const res = await search(otherSeller, 'pageIndex=1&pageSize=10', { orgId: 2, userType: 21, status: 0 });
    expect(res.body).toMatchObject({ state: true, data: [], totalPages: 0 });
  });

  it('filters by status, and null shows every status including void', async () => {
    const statuses = new Set<number>();
    const all = await search(seller, 'pageIndex=1&pageSize=100', { orgId: 1, userType: 21, status: null });
    for (const c of all.body.data) statuses.add(c.status);
    expect([...statuses].sort((a, b) => a - b)).toEqual([-10, 0, 10, 20, 30, 40, 99]);
    const signed = await search(seller, 'pageIndex=1&pageSize=100', { orgId: 1, userType: 21, status: 40 });
    expect(signed.body.data.length).toBe(
      count('SELECT COUNT(*) FROM contract WHERE second_party_id = 1 AND status = 40'),
    );
    expect(signed.body.data.every((c: any) => c.status === 40)).toBe(true);
  });

  it('gives the fields cards and later screens read', async () => {
    const res = await search(seller, 'pageIndex=1&pageSize=1', { orgId: 1, userType: 21, status: 40 });
    const c = res.body.data[0];
    expect(c).toMatchObject({
      orderNo: expect.stringMatching(/^HT\d{11}$/),
      firstPartyFullName: expect.any(String),
      secondPartyFullName: '佛山市禾木板材有限公司',
      deliveryMethod: expect.any(Number),
      whName: expect.any(String),
      totalPrice: expect.any(Number),
      totalPriceOnUpperCase: expect.stringMatching(/元/),
      isLocked: 1,
      firstPartyOrg: { ownerUid: expect.any(Number) },
    });
    expect(c.items.length).toBeGreaterThan(0);
    expect(c.items[0]).toMatchObject({
      unitPrice: expect.any(Number),
      totalPrice: expect.stringMatching(/^\d+\.\d{2}$/),
      remainCount: expect.any(Number),
    });
    expect(c.totalPrice).toBe(c.items.reduce((s: number, l: any) => s + Number(l.totalPrice), 0));
  });

  it('opens a contract by number only for its parties', async () => {
    const orderNo = sb.db
      .prepare('SELECT order_no FROM contract WHERE second_party_id = 1 LIMIT 1')
      .pluck()
      .get() as string;
    const detail = (token: string, no: string) =>
      sb.call({ method: 'GET', url: `${paths.contract.detailByOrderNo}?orderNo=${no}`, token });
    expect((await detail(seller, orderNo)).body.data).toMatchObject({ orderNo, secondPartyId: 1 });
    const foreign = await detail(otherSeller, orderNo);
    const unknown = await detail(otherSeller, 'HT00000000000');
    expect(foreign.body).toEqual(unknown.body);
    expect(foreign.body).toMatchObject({ state: false, data: null });
  });

  it('keeps each seller to its own contracts: another seller is refused, a buyer sees its side', async () => {
    const refused = await search(otherSeller, 'pageIndex=1&pageSize=10', { orgId: 1, userType: 21, status: null });
    expect(refused.body).toMatchObject({ state: false, data: null });
    const own = await search(otherSeller, 'pageIndex=1&pageSize=100', { orgId: 2, userType: 21, status: null });
    expect(own.body.data.length).toBeGreaterThan(0);
    expect(own.body.data.every((c: any) => c.secondPartyId === 2)).toBe(true);
    const buyerSide = await search(buyer, 'pageIndex=1&pageSize=100', { orgId: 3, userType: 20, status: null });
    expect(buyerSide.body.data.every((c: any) => c.firstPartyId === 3)).toBe(true);
    expect(new Set(buyerSide.body.data.map((c: any) => c.secondPartyId))).toEqual(new Set([1, 2]));
  });
});

describe('counters', () => {
  const get = (token: string, url: string) => sb.call({ method: 'GET', url, token });

  it.each([
    ['contract', 'contract'],
    ['delivery_order', 'delivery_order'],
    ['after_sale', 'after_sale'],
    ['inquiry', 'inquiry_order'],
  ])('status counts of %s follow the records of the caller’s company', async (orderType, table) => {
    const res = await get(seller, `${paths.statics.statusCounts}?orderType=${orderType}&userType=21`);
    const expected = sb.db
      .prepare(
        `SELECT status, COUNT(*) AS status_count FROM ${table} WHERE second_party_id = 1 GROUP BY status ORDER BY status`,
      )
      .all();
    expect(res.body.data).toEqual(expected);
    expect(res.body.data.length).toBeGreaterThan(1);
  });

  it('trade counters count what waits for the seller', async () => {
    const res = await get(seller, `${paths.statics.tradeGraph}?userType=21`);
    expect(res.body.data).toEqual({
      total_contract: count('SELECT COUNT(*) FROM contract WHERE second_party_id = 1 AND status IN (20, 30)'),
      total_delivery_order: count('SELECT COUNT(*) FROM delivery_order WHERE second_party_id = 1 AND status = 30'),
      total_after_sale: count('SELECT COUNT(*) FROM after_sale WHERE second_party_id = 1 AND status = 30'),
      total_inquiry: count('SELECT COUNT(*) FROM inquiry_order WHERE second_party_id = 1 AND status = 30'),
    });
    expect(Object.values(res.body.data).every((n) => (n as number) > 0)).toBe(true);
    const other = await get(otherSeller, `${paths.statics.tradeGraph}?userType=21`);
    expect(other.body.data.total_contract).toBe(
      count('SELECT COUNT(*) FROM contract WHERE second_party_id = 2 AND status IN (20, 30)'),
    );
  });

  it('the sale outline sums signed and fulfilled contracts, shipped sheets and distinct buyers', async () => {
    const res = await get(seller, `${paths.statics.saleOutline}?userType=21`);
    expect(res.body.data).toEqual({
      total_price: count('SELECT SUM(total_price) FROM contract WHERE second_party_id = 1 AND status IN (40, 99)'),
      total_count: count('SELECT SUM(total_count) FROM delivery_order WHERE second_party_id = 1'),
      total_partner: count(
        'SELECT COUNT(DISTINCT first_party_id) FROM contract WHERE second_party_id = 1 AND status IN (40, 99)',
      ),
    });
  });
});

describe('organisations', () => {
  const detail = (token: string, query: string) =>
    sb.call({ method: 'GET', url: `${paths.organization.orgDetail}?${query}`, token });

  it('answers the own company with its certification and the partners it deals with', async () => {
    const own = await detail(seller, 'orgId=1');
    expect(own.body.data).toMatchObject({
      id: 1,
      fullName: '佛山市禾木板材有限公司',
      authStatus: 1,
      ownerUid: 1,
      orgSocialNo: expect.any(String),
    });
    expect(own.body.data.credentials).toHaveLength(2);
    const licence = await sb.app.inject({ method: 'GET', url: new URL(own.body.data.credentials[0]).pathname });
    expect(licence.headers['content-type']).toBe('image/png');
    expect((await detail(seller, 'userId=4')).body.data).toMatchObject({ id: 3, name: '华辰家具' });
    expect((await detail(buyer, 'userId=1')).body.data.id).toBe(1);
    // The second seller deals with a few buyers only.
    expect((await detail(otherSeller, 'orgId=3')).body.state).toBe(true);
    expect((await detail(otherSeller, 'orgId=8')).body.state).toBe(false);
    expect((await detail(otherSeller, 'orgId=1')).body.state).toBe(false);
  });

  it('opens another company only to a trading partner: following or chatting opens nothing, and unknown ids read alike', async () => {
    const accounts = (await sb.call({ method: 'GET', url: '/sandbox/api/accounts' })).body.data as any[];
    // The second seller has neither a contract nor an inquiry with buyer company 8.
    const stranger = accounts.find((a) => a.orgId === 10 && a.userType === 20);
    const seller03 = accounts.find((a) => a.userName === 'seller03');
    const refusal = (await detail(otherSeller, `userId=${stranger.userId}`)).body;
    expect(refusal).toMatchObject({ state: false, data: null, message: '无权查看该企业信息' });

    const follow = await sb.call({
      method: 'GET',
      url: `${paths.chat.attentionAdd}?toUserId=${stranger.userId}`,
      token: otherSeller,
    });
    expect(follow.body.state).toBe(true);
    const chat = await sb.call({
      method: 'POST',
      url: '/sandbox/api/chat/send',
      payload: { fromUserId: stranger.userId, toUserId: seller03.userId, type: 1, content: '你好，看看你们的板材' },
    });
    expect(chat.body.state).toBe(true);
    const strangerToken = await sb.login(stranger.userName);
    for (const [token, query] of [
      [otherSeller, `userId=${stranger.userId}`],
      [otherSeller, `orgId=${stranger.orgId}`],
      [strangerToken, `userId=${seller03.userId}`],
      [strangerToken, 'orgId=2'],
      // Ids of nobody answer exactly as ids of a company one does not trade with.
      [otherSeller, 'orgId=9999'],
      [otherSeller, 'userId=99999'],
    ])
      expect((await detail(token, query)).body, query).toEqual(refusal);
  });

  describe('the contact person refuses what is not its own or not a name', () => {
    const contact = { contactName: '李晓梅', contactPhone: '13800000001', contactRole: '销售经理' };
    const update = (body: Record<string, string>) =>
      sb.call({
        method: 'POST',
        url: paths.organization.updateContactInfo,
        token: seller,
        payload: { ...contact, ...body },
      });
    /** A path names an object of this bucket; a full address is taken as it is. */
    const bucket = (key: string) => (key.startsWith('http') ? key : `${sb.url}/bucket/${key}`);
    const stored = () =>
      sb.db.prepare('SELECT contact_name, contact_avatar, contact_role FROM organization WHERE id = 1').get();

    it.each([
      ['another company’s licence', 'seller/2/credentials/licence-1.png'],
      ['another company’s avatar', 'seller/2/avatar/contact.png'],
      ['a buyer’s avatar', 'buyer/3/avatar/contact.png'],
      ['the own company’s licence', 'seller/1/credentials/licence-1.png'],
      ['a picture of the own chat folder', 'seller/1/im_image/a.png'],
      ['a climb out of the own avatar folder', 'seller/1/avatar/../../2/credentials/licence-1.png'],
      ['an object of another host', 'http://elsewhere.example/bucket/seller/1/avatar/contact.png'],
      ['a page in the own avatar folder', 'seller/1/avatar/page.html'],
    ])('an avatar that is %s', async (_case, contactAvatar) => {
      sb.bucket.putBuffer('seller/1/im_image/a.png', Buffer.from('png'));
      sb.bucket.putBuffer('seller/1/avatar/page.html', Buffer.from('<script>alert(1)</script>'));
      const before = stored();
      expect((await update({ contactAvatar: bucket(contactAvatar) })).body).toMatchObject({
        state: false,
        message: '头像须为本企业上传的头像图片',
      });
      expect(stored()).toEqual(before);
    });

    it.each([
      ['a right-to-left override', { contactName: '\u202e梅晓李' }, '联系人姓名'],
      ['a control character', { contactName: '李晓梅\u0007' }, '联系人姓名'],
      ['a line break', { contactRole: '销售\n经理' }, '职位'],
      ['half a surrogate pair', { contactRole: '经理\ud83d' }, '职位'],
    ])('a name with %s', async (_case, body, label) => {
      const before = stored();
      const res = await update({ contactAvatar: bucket('seller/1/avatar/contact.png'), ...body });
      expect(res.body).toMatchObject({ state: false, message: `${label}不能含有控制字符、文字方向控制符或无效字符` });
      expect(stored()).toEqual(before);
    });
  });

  it('saves the contact person with an uploaded avatar, and shows it everywhere the company appears', async () => {
    const avatar = 'http://localhost:80/bucket/seller/2/avatar/contact.png';
    const res = await sb.call({
      method: 'POST',
      url: paths.organization.updateContactInfo,
      token: otherSeller,
      payload: { contactAvatar: avatar, contactName: ' 吴敏 ', contactPhone: '13712345678', contactRole: '销售总监' },
    });
    expect(res.body.state).toBe(true);
    const shown = `${sb.url}/bucket/seller/2/avatar/contact.png`;
    expect((await detail(otherSeller, 'orgId=2')).body.data).toMatchObject({
      contactName: '吴敏',
      contactPhone: '13712345678',
      contactRole: '销售总监',
      contactAvatar: shown,
    });
    // Whatever Host a request names, addresses are built from the platform's public origin.
    const me = await sb.call({
      method: 'GET',
      url: paths.user.currentLoginOutline,
      token: otherSeller,
      headers: { host: 'attacker.example:8080' },
    });
    expect(me.body.data.org).toMatchObject({ contactName: '吴敏', contactAvatar: shown });
  });
});

describe('basics', () => {
  it('lists the bank accounts of the caller’s company, paged', async () => {
    const total = count('SELECT COUNT(*) FROM bank_account WHERE org_id = 1');
    const first = await sb.call({
      method: 'POST',
      url: `${paths.basic.bankAccountPager}?pageIndex=1&pageSize=3`,
      token: seller,
      payload: { condition: null },
    });
    expect(first.body.totalPages).toBe(Math.ceil(total / 3));
    expect(first.body.data[0]).toEqual({
      id: expect.any(Number),
      openingBank: expect.stringMatching(/银行/),
      accountNumber: expect.any(String),
    });
    const last = await sb.call({
      method: 'POST',
      url: `${paths.basic.bankAccountPager}?pageIndex=2&pageSize=3`,
      token: seller,
      payload: { condition: null },
    });
    expect(last.body.data).toHaveLength(total - 3);
    const other = await sb.call({
      method: 'POST',
      url: `${paths.basic.bankAccountPager}?pageIndex=1&pageSize=10`,
      token: otherSeller,
      payload: { condition: null },
    });
    const ids = new Set([...first.body.data, ...last.body.data].map((a: any) => a.id));
    expect(other.body.data.some((a: any) => ids.has(a.id))).toBe(false);
  });

  it('gives the settlement periods of the dictionary', async () => {
    const res = await sb.call({ method: 'GET', url: `${paths.basic.dictMap}?codes=MonthlyPayType`, token: seller });
    const items = res.body.data.MonthlyPayType.items;
    expect(items.map((i: any) => i.code)).toEqual(['30', '60', '90', '120', '150', '180']);
    expect(items[0]).toEqual({ code: '30', label: '30天', remark: expect.stringMatching(/第二个月/) });
  });
});

describe('articles', () => {
  const article = (code: string) =>
    sb.app.inject({ method: 'GET', url: `${paths.article}${encodeURIComponent(code)}` });

  it.each(Object.keys(ARTICLES))('serves %s as a page without a session', async (code) => {
    const res = await article(code);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<title>${ARTICLES[code].title}</title>`);
  });

  it('answers 404 for an unknown code and echoes it only escaped', async () => {
    const res = await article('<img src=x onerror=alert(1)>');
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<img');
    expect(res.body).toContain('&lt;img');
    expect((await article('constructor')).statusCode).toBe(404);
  });

  it('serves the demo questionnaires without a session, and thanks after a submission', async () => {
    const form = await sb.app.inject({ method: 'GET', url: '/questionnaire/report' });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('<title>举报中心</title>');
    expect(form.body).toContain('<form');
    const sent = await sb.app.inject({ method: 'GET', url: '/questionnaire/feedback?text=%E5%BE%88%E5%A5%BD&sent=1' });
    expect(sent.body).toContain('感谢您的反馈');
    expect((await sb.app.inject({ method: 'GET', url: '/questionnaire/constructor' })).statusCode).toBe(404);
  });
});

describe('console', () => {
  it('lists the demo accounts and the SMS outbox, newest first', async () => {
    const accounts = await sb.call({ method: 'GET', url: '/sandbox/api/accounts' });
    expect(accounts.body.data.length).toBe(27);
    expect(accounts.body.data[0]).toMatchObject({
      userName: 'seller01',
      password: expect.any(String),
      userType: 21,
      orgId: 1,
      orgName: '佛山市禾木板材有限公司',
    });
    for (const type of [3, 10])
      await sb.call({
        method: 'POST',
        url: paths.basic.sendSms,
        token: seller,
        payload: { telephone: '13800000001', type },
      });
    const sms = await sb.call({ method: 'GET', url: '/sandbox/api/sms' });
    expect(sms.body.data.slice(0, 2).map((s: any) => s.type)).toEqual([10, 3]);
    expect(sms.body.data[0]).toEqual({
      telephone: '13800000001',
      type: 10,
      code: expect.stringMatching(/^\d{6}$/),
      time: expect.any(Number),
    });
    const page = await sb.app.inject({ method: 'GET', url: '/sandbox' });
    expect(page.body).toContain('/sandbox/api/accounts');
    expect(page.body).toContain('href="/sandbox/chat"');
  });

  it.each([
    ['another machine', { remoteAddress: '192.168.1.20' }],
    ['a page under a foreign host name', { headers: { host: 'attacker.example:8080' } }],
  ])('refuses %s', async (_case, extra) => {
    const res = await sb.app.inject({ method: 'GET', url: '/sandbox/api/accounts', ...extra });
    expect(res.statusCode).toBe(403);
  });

  it('answers any origin with CORS, but not for the console', async () => {
    const pre = await sb.app.inject({
      method: 'OPTIONS',
      url: paths.contract.search,
      headers: { origin: 'http://localhost:3000', 'access-control-request-method': 'POST' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(pre.headers['access-control-allow-headers']).toMatch(/Authorization/);
    const consoleCall = await sb.app.inject({
      method: 'GET',
      url: '/sandbox/api/sms',
      headers: { origin: 'http://localhost:3000' },
    });
    expect(consoleCall.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('public origin', () => {
  it('builds the addresses of every answer from the setting, whatever the Host header says', async () => {
    const origin = 'https://mavo.example.com';
    const behind = await testSandbox({ publicOrigin: `${origin}/` });
    try {
      const token = await behind.login('seller01');
      const res = await behind.call({
        method: 'GET',
        url: `${paths.organization.orgDetail}?orgId=1`,
        token,
        headers: { host: 'attacker.example' },
      });
      expect(res.body.data.contactAvatar).toBe(`${origin}/bucket/seller/1/avatar/contact.png`);
      expect(res.body.data.credentials[0]).toMatch(new RegExp(`^${origin}/bucket/~/`));
      expect(res.raw).not.toContain('attacker.example');
      expect(res.raw).not.toContain(behind.url);
      // The messaging address too.
      const config = await behind.call({
        method: 'GET',
        url: paths.basic.config,
        headers: { host: 'attacker.example' },
      });
      expect(config.body.data).toMatchObject({ xmppIpAddr: 'mavo.example.com', xmppWebSocketPort: 443 });
    } finally {
      await behind.close();
    }
  });

  it.each(['ftp://mavo.example.com', 'https://mavo.example.com/app', 'not an address'])(
    'refuses to start with %s',
    async (publicOrigin) => {
      await expect(testSandbox({ publicOrigin })).rejects.toThrow(SettingError);
    },
  );
});

describe('production', () => {
  it('serves no console and no CORS', async () => {
    const prod = await testSandbox({ production: true });
    try {
      for (const url of ['/sandbox', '/sandbox/api/accounts', '/sandbox/chat'])
        expect((await prod.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
      const res = await prod.app.inject({
        method: 'GET',
        url: paths.basic.config,
        headers: { origin: 'http://elsewhere.example' },
      });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await prod.close();
    }
  });
});

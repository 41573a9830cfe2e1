import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../wire/paths.ts';
import { testSandbox, type TestSandbox } from './test-kit.ts';
import { SEED_ORIGIN } from './urls.ts';
import { DocumentLinks, isDocumentKey, SIGNED_LINK_LIFETIME_MS } from './document-links.ts';
import { generateContractDocument } from './contract/ops.ts';
import { DOCUMENT_REFUSED } from './bucket.ts';
import { DEMO_OSS_KEY } from './server.ts';

let sb: TestSandbox;
let seller: string;
beforeAll(async () => {
  sb = await testSandbox();
  seller = await sb.login('seller01');
});
afterAll(() => sb.close());

const stored = `${SEED_ORIGIN}/bucket/`;
/** The bucket key of the first stored address a query gives (a column holding one address or a JSON list). */
const keyFrom = (sql: string) => {
  const text = sb.db.prepare(sql).pluck().get() as string;
  const at = text.indexOf(stored);
  return text.slice(at + stored.length).split('"')[0];
};
const read = (pathBelowBucket: string) => sb.app.inject({ method: 'GET', url: `/bucket/${pathBelowBucket}` });
const pathOf = (url: string) => new URL(url).pathname.slice('/bucket/'.length);

describe('company documents in the bucket', () => {
  const documents: Array<[string, string]> = [
    ['a contract', 'SELECT attachment_file_url FROM contract WHERE second_party_id = 1'],
    ['a contract sealed by both sides', "SELECT active_profs FROM contract WHERE active_profs != '[]'"],
    ['a priced delivery order', 'SELECT attachment_file_url FROM delivery_order WHERE attachment_file_url IS NOT NULL'],
    ['a payment voucher of a delivery', "SELECT pay_profs FROM delivery_order WHERE pay_profs != '[]'"],
    ['a transfer voucher of a statement', "SELECT attachments FROM bill_statement WHERE attachments != '[]'"],
    ['an after-sales photo', 'SELECT attachments FROM after_sale'],
    ['a business licence', 'SELECT credentials FROM organization WHERE id = 2'],
  ];

  it.each(documents)('%s is refused by its bare address', async (_kind, sql) => {
    const key = keyFrom(sql);
    expect(isDocumentKey(key), key).toBe(true);
    expect(sb.bucket.has(key)).toBe(true);
    const res = await read(key);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ state: false, message: DOCUMENT_REFUSED });
  });

  it('answers a document that does not exist as one that does', async () => {
    const res = await read('seller/1/contract/00000000000000000000000000000000.pdf');
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ message: DOCUMENT_REFUSED });
  });

  it.each([
    ['an avatar', 'SELECT avatar FROM user WHERE id = 5'],
    ['a product photo', 'SELECT head_photos FROM product LIMIT 1'],
  ])('%s stays public', async (_kind, sql) => {
    const res = await read(keyFrom(sql));
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toMatch(/^public/);
  });

  it('is read through the signed address the record answers, until it expires', async () => {
    const orderNo = sb.db
      .prepare('SELECT order_no FROM contract WHERE second_party_id = 1 LIMIT 1')
      .pluck()
      .get() as string;
    const detail = await sb.call({
      method: 'GET',
      url: `${paths.contract.detailByOrderNo}?orderNo=${orderNo}`,
      token: seller,
    });
    const url: string = detail.body.data.attachmentFileUrl;
    // Still ends in the file's type, so the app's viewer takes it as a PDF.
    expect(url).toMatch(new RegExp(`^${sb.url}/bucket/~/\\d+/[A-Za-z0-9_-]{43}/seller/1/contract/[0-9a-f]{32}\\.pdf$`));
    const ok = await read(pathOf(url));
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('application/pdf');
    expect(ok.headers['cache-control']).toMatch(/^private/);
    expect(ok.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    const licence = (await sb.call({ method: 'GET', url: `${paths.organization.orgDetail}?orgId=1`, token: seller }))
      .body.data.credentials[0];
    expect((await read(pathOf(licence))).headers['content-type']).toBe('image/png');

    sb.clock.now += SIGNED_LINK_LIFETIME_MS + 5 * 60_000;
    expect((await read(pathOf(url))).statusCode).toBe(403);
    // Asked again, the record signs it anew.
    const again = await sb.call({
      method: 'GET',
      url: `${paths.contract.detailByOrderNo}?orderNo=${orderNo}`,
      token: seller,
    });
    expect((await read(pathOf(again.body.data.attachmentFileUrl))).statusCode).toBe(200);
  });

  it('refuses forged signatures: altered, moved to another key, signed with the upload secret', async () => {
    // Every client holds the upload key pair: a signature made with its secret is worth nothing.
    const links = new DocumentLinks(() => sb.clock.now, Buffer.from(DEMO_OSS_KEY.secret));
    const key = keyFrom('SELECT attachment_file_url FROM contract WHERE second_party_id = 1');
    const other = keyFrom('SELECT credentials FROM organization WHERE id = 2');
    // Then the platform's own signature: put on another key, with a later expiry, altered, with a climb out.
    const foreign = pathOf(links.sign(stored + key).replace(SEED_ORIGIN, sb.url));
    const detail = await sb.call({
      method: 'GET',
      url: `${paths.organization.orgDetail}?orgId=1`,
      token: seller,
    });
    const genuine = pathOf(detail.body.data.credentials[0]);
    const [, expires, signature] = genuine.split('/');
    for (const path of [
      foreign,
      `~/${expires}/${signature}/${other}`,
      `~/${Number(expires) + 86_400}/${signature}/${genuine.split('/').slice(3).join('/')}`,
      `~/${expires}/${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}/${genuine.split('/').slice(3).join('/')}`,
      `~/${expires}/${signature}/../${other}`,
    ])
      expect((await read(path)).statusCode, path).toBe(403);
    expect((await read(genuine)).statusCode).toBe(200);
  });

  it('names generated documents by keys that cannot be counted, and keeps a key when the document is rewritten', async () => {
    const contracts = sb.db.prepare('SELECT id, order_no, attachment_file_url AS url FROM contract').all() as Array<{
      id: number;
      order_no: string;
      url: string;
    }>;
    for (const c of contracts) {
      expect(c.url).toMatch(/\/contract\/[0-9a-f]{32}\.pdf$/);
      expect(c.url).not.toContain(c.order_no);
    }
    expect(new Set(contracts.map((c) => c.url)).size).toBe(contracts.length);
    const deliveries = sb.db
      // The orders made so far (the demo world's many others get theirs when first read).
      .prepare('SELECT order_no, attachment_file_url AS urls FROM delivery_order WHERE attachment_file_url IS NOT NULL')
      .all() as Array<{
      order_no: string;
      urls: string;
    }>;
    for (const d of deliveries) {
      const { with_price, no_price } = JSON.parse(d.urls);
      for (const url of [with_price, no_price]) expect(url).toMatch(/\/delivery_order\/[0-9a-f]{32}\.pdf$/);
      expect(d.urls).not.toContain(d.order_no);
    }
    generateContractDocument({ db: sb.db, bucket: sb.bucket }, contracts[0].id);
    expect(sb.db.prepare('SELECT attachment_file_url FROM contract WHERE id = ?').pluck().get(contracts[0].id)).toBe(
      contracts[0].url,
    );
  });
});

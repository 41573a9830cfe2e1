// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BillStatement, BillSummary } from '@wire/bill';
import { BUCKET_PATH, paths } from '@wire/paths';
import { NETWORK_ERROR_TEXT } from '@/common/call';
import { formatChinaDate } from '@/common/dates';
import { nav } from '@/platform/navigator';
import { buildQuery } from '@/platform/query';
import { startWorld, until, type OpenScreen, type World } from '@test/world';

// Node cannot load Vant's CSS; the look is checked in the browser.
vi.mock('vant/es/image-preview/style/index', () => ({}));

const RECORDS = '/pages/account-statement/supporting-record/index';
const DETAILS = '/pages/account-statement/supporting-record/details';
const PICTURE = readFileSync(join(process.cwd(), 'app/public/icons/icon-192.png'));

let world: World;
let bill: { billId: number; workflowTicketId: number };

const buyers = () => world.accounts.filter((a) => a.userType === 20).sort((a, b) => a.orgId - b.orgId);
const billOf = async (orgId: number) => {
  const q = buildQuery({ firstPartyId: orgId, secondPartyId: world.account.orgId, userType: 21 });
  return (await world.api<BillSummary>(`${paths.bill.get}${q}`)).data;
};

/** Puts files into the seller's bill area as the uploader would, and logs them as one entry on the ticket. */
async function addEntry(names: string[]) {
  const urls = names.map((name) => {
    const key = `seller/${world.account.orgId}/bill/logs/${name}`;
    world.sb.bucket.putBuffer(key, name.endsWith('.pdf') ? Buffer.from('%PDF-1.4\n%%EOF\n') : PICTURE);
    return `${world.sb.url}${BUCKET_PATH}${key}`;
  });
  const res = await world.api(`${paths.bill.addLog}?roleKey=seller&ticketId=${bill.workflowTicketId}`, {
    method: 'POST',
    body: { flowType: 21, flowTag: [], remark: null, attachType: 'image', attachments: urls },
  });
  expect(res.state, res.message).toBe(true);
}

beforeAll(async () => {
  world = await startWorld();
  const { billId, workflowTicketId } = await billOf(buyers()[0].orgId);
  bill = { billId, workflowTicketId };
  await addEntry(['a.png', 'b.png']);
  await addEntry(['statement.pdf']);
});

afterAll(() => world?.close());

const open = (b = bill) => world.openScreen(`${RECORDS}${buildQuery(b)}`);
const entries = (screen: OpenScreen) => screen.findAll('[data-test="entry"]');

describe('supporting records', () => {
  it('lists the uploads of both sides, newest first, each with its time and thumbnails', async () => {
    const screen = await open();
    const [sent] = world.sent(paths.bill.searchLogs);
    expect(Object.keys(sent.query)).toEqual(['billId', 'workflowTicketId', 'pageIndex', 'pageSize']);
    expect(sent.query).toMatchObject({ billId: String(bill.billId), workflowTicketId: String(bill.workflowTicketId) });
    expect(sent.body).toEqual({ flowTypeList: [21, 20] });
    const [newest, older] = entries(screen);
    const logs = (
      await world.api<{ updateTime: number }[]>(
        `${paths.bill.searchLogs}${buildQuery({ ...bill, pageIndex: 1, pageSize: 10 })}`,
        { method: 'POST', body: { flowTypeList: [21, 20] } },
      )
    ).data;
    expect(newest.text()).toContain(`上传时间 ${formatChinaDate(logs[0].updateTime, 'yyyy-mm-dd hh:MM')}`);
    expect(newest.findAll('[data-test="thumbnail"]')).toHaveLength(1);
    expect(older.findAll('img[data-test="thumbnail"]')).toHaveLength(2);
  });

  it('opens a PDF in the web page viewer and a picture in the picture viewer', async () => {
    const screen = await open();
    await entries(screen)[0].find('[data-test="thumbnail"]').trigger('click');
    await until(() => nav.currentPages().length === 2, 'the web page viewer');
    const viewer = nav.currentPages().at(-1)!;
    expect(viewer.path).toBe('pages/web-view/index');
    expect(viewer.query.url).toContain('statement.pdf');

    const again = await open();
    await entries(again)[1].find('[data-test="thumbnail"]').trigger('click');
    await until(() => document.body.querySelector('.van-image-preview') !== null, 'the picture viewer');
    expect(nav.currentPages()).toHaveLength(1);
  });

  it('" 上传  " opens the upload, and the list reloads with the new entry once it is in', async () => {
    const screen = await open();
    const before = entries(screen).length;
    await screen.fire('titleButtonTap', 0);
    await until(() => nav.currentPages().length === 2, 'the upload screen');
    await world.idle();
    expect(nav.currentPages().at(-1)).toMatchObject({
      path: 'pages/account-statement/upload-supporting/index',
      query: { workflowTicketId: String(bill.workflowTicketId) },
    });
    const upload = world.requests.length;
    await addEntry(['c.png']);
    nav.currentPages().at(-1)!.channel.emit('acceptDataFromOpenedPage');
    await world.idle();
    expect(world.requests.slice(upload).filter((r) => r.path === paths.bill.searchLogs)).toHaveLength(1);
    expect(entries(screen)).toHaveLength(before + 1);
  });

  it('a statement without uploads shows no rows and "没有更多了"', async () => {
    const other = world.sb.db
      .prepare(
        `SELECT b.id AS billId, b.workflow_ticket_id AS workflowTicketId FROM bill b WHERE b.second_party_id = ?
           AND NOT EXISTS (SELECT 1 FROM workflow_log l WHERE l.ticket_id = b.workflow_ticket_id) LIMIT 1`,
      )
      .get(world.account.orgId) as typeof bill;
    const screen = await open(other);
    expect(entries(screen)).toHaveLength(0);
    expect(screen.find('.load-more').text()).toBe('没有更多了');
  });
});

describe('transfer record details', () => {
  async function someTransfer(): Promise<BillStatement> {
    const id = (
      world.sb.db
        .prepare('SELECT s.id FROM bill_statement s WHERE s.bill_id = ? AND s.type = 2 ORDER BY s.id LIMIT 1')
        .get(bill.billId) as { id: number }
    ).id;
    return (await world.api<BillStatement>(`${paths.bill.getBillStatement}?id=${id}&userType=21`)).data;
  }
  const value = (screen: OpenScreen, row: string) => screen.find(`[data-test="${row}"] .van-cell__value`).text();

  it('shows the upload time, day, amount in yuan, remark and the receipts of one line', async () => {
    const line = await someTransfer();
    const screen = await world.openScreen(`${DETAILS}?billStatementId=${line.billStatementId}`);
    expect(world.sent(paths.bill.getBillStatement)[0].query).toEqual({
      id: String(line.billStatementId),
      userType: '21',
    });
    expect(value(screen, 'uploaded')).toBe(formatChinaDate(line.updateTime, 'yyyy-mm-dd hh:MM'));
    expect(value(screen, 'day')).toBe(formatChinaDate(line.eventTime));
    expect(value(screen, 'amount')).toBe(String(line.firstPartyAmount / 100));
    expect(value(screen, 'remark')).toBe(line.remark);
    expect(screen.findAll('[data-test="receipts"] [data-test="thumbnail"]')).toHaveLength(line.attachments.length);
  });

  it('tells the seller when no answer comes, and a refusal shows its message', async () => {
    const restore = world.cutNetwork();
    await world.openScreen(`${DETAILS}?billStatementId=1`);
    await until(() => world.toasts.includes(NETWORK_ERROR_TEXT), 'the network toast');
    await restore();
    const screen = await world.openScreen(`${DETAILS}?billStatementId=99999999`);
    await until(() => world.toasts.length === 1, 'the refusal');
    expect(world.toasts[0]).toMatch(/无权/);
    expect(value(screen, 'amount')).toBe('');
  });
});

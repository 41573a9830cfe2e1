// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BillSummary } from '@wire/bill';
import { paths } from '@wire/paths';
import { chinaDayEnd, chinaDayStart } from '@/common/dates';
import { buildQuery } from '@/platform/query';
import { startWorld, until, type World } from '@test/world';

const DOWNLOAD = '/pages/account-statement/download-statement/index';

let world: World;
let billId: number;

beforeAll(async () => {
  world = await startWorld();
  const buyer = world.accounts.filter((a) => a.userType === 20).sort((a, b) => a.orgId - b.orgId)[0];
  const q = buildQuery({ firstPartyId: buyer.orgId, secondPartyId: world.account.orgId, userType: 21 });
  billId = (await world.api<BillSummary>(`${paths.bill.get}${q}`)).data.billId;
});

afterAll(() => world?.close());

describe('statement download', () => {
  it('shows the file card of the range: PDF icon, name, size in whole KB, the button and the tip', async () => {
    const screen = await world.openScreen(
      `${DOWNLOAD}${buildQuery({ billId, timeBegin: '2026-03-05', timeEnd: '2026-11-20' })}`,
    );
    const [sent] = world.sent(paths.bill.downloadPdf);
    expect(sent.query).toEqual({
      billId: String(billId),
      userType: '21',
      timeBegin: String(chinaDayStart('2026-03-05')),
      timeEnd: String(chinaDayEnd('2026-11-20')),
    });
    const file = (
      await world.api<{ fileName: string; fileSize: number }>(`${paths.bill.downloadPdf}${buildQuery(sent.query)}`)
    ).data;
    expect(screen.find('[data-test="pdf-icon"]').exists()).toBe(true);
    expect(screen.find('[data-test="file-name"]').text()).toBe(file.fileName);
    expect(screen.find('[data-test="file-size"]').text()).toBe(`文件大小 ${Math.floor(file.fileSize / 1024)}KB`);
    expect(screen.find('[data-test="download"]').text()).toContain('下载');
    expect(screen.frame().text()).toContain('下载并打开后点击右上角...可发送保存到本地');
    await until(() => world.loading() === null, 'the loading indicator to go');
  });

  it('"下载" fetches the file from its address to open it', async () => {
    const screen = await world.openScreen(`${DOWNLOAD}?billId=${billId}`);
    await screen.find('[data-test="download"]').trigger('click');
    await until(
      () => world.requests.some((r) => r.path.includes('/bill/statements/') && r.method === 'GET'),
      'the file download',
    );
  });

  it('without dates asks for 0 and 0', async () => {
    await world.openScreen(`${DOWNLOAD}?billId=${billId}`);
    expect(world.sent(paths.bill.downloadPdf)[0].query).toMatchObject({ timeBegin: '0', timeEnd: '0' });
  });

  it('a refusal toasts and leaves the screen empty; no answer shows nothing; the indicator goes either way', async () => {
    const screen = await world.openScreen(`${DOWNLOAD}?billId=99999999`);
    await until(() => world.toasts.length === 1, 'the refusal');
    expect(screen.find('[data-test="file"]').exists()).toBe(false);
    await until(() => world.loading() === null, 'the loading indicator to go');

    const restore = world.cutNetwork();
    const offline = await world.openScreen(`${DOWNLOAD}?billId=${billId}`);
    await world.idle();
    expect(offline.find('[data-test="file"]').exists()).toBe(false);
    await until(() => world.loading() === null, 'the loading indicator to go');
    expect(world.toasts).toEqual([]);
    await restore();
  });
});

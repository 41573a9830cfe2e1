// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DeliveryOrderRecord } from '@wire/delivery-order';
import { paths } from '@wire/paths';
import { buildQuery } from '@/platform/query';
import { setDocumentOpener } from '@/platform/media';
import { startWorld, until, type OpenScreen, type World } from '@test/world';

const DOWNLOAD = '/pages/shipping/download-shipping-order/index';

let world: World;
let order: DeliveryOrderRecord;
let opened: { url: string; title: string }[] = [];

beforeAll(async () => {
  world = await startWorld();
  const id = world.sb.db
    .prepare('SELECT id FROM delivery_order WHERE second_party_id = ? LIMIT 1')
    .pluck()
    .get(world.account.orgId) as number;
  order = (await world.api<DeliveryOrderRecord>(`${paths.deliveryOrder.get}?orderId=${id}`)).data;
  setDocumentOpener((url, title) => void opened.push({ url, title }));
});

afterEach(() => (opened = []));
afterAll(() => world?.close());

const open = (fileUrl: string | null | undefined, title = order.attachmentFileName) =>
  world.openScreen(
    DOWNLOAD + buildQuery({ fileTitle: title, fileSize: order.attachmentFileSize, fileUrl: fileUrl ?? undefined }),
  );
const variants = () => JSON.parse(order.attachmentFileUrl!) as { with_price: string; no_price: string };
const fetched = () => world.requests.filter((r) => r.method === 'GET' && r.url.includes('.pdf')).map((r) => r.url);

async function tapDownload(screen: OpenScreen) {
  const before = opened.length;
  await screen.find('[data-test="download"]').trigger('click');
  await until(() => opened.length > before, 'the document to open');
}

describe('delivery order download', () => {
  it('shows the name and size, and opens the variant without prices, then with them once ticked', async () => {
    const screen = await open(order.attachmentFileUrl);
    expect(screen.find('[data-test="title"]').text()).toBe(order.attachmentFileName);
    expect(screen.find('[data-test="size"]').text()).toBe(`文件大小 ${Math.floor(order.attachmentFileSize! / 1024)}KB`);
    await tapDownload(screen);
    expect(fetched()).toEqual([variants().no_price]);
    expect(opened[0].url).toContain('viewer.html?file=');

    const box = screen.find('[data-test="show-price"]');
    for (let i = 0; i < 3; i++) await box.trigger('click');
    await tapDownload(screen);
    expect(fetched().at(-1)).toBe(variants().with_price);

    await box.trigger('click');
    await tapDownload(screen);
    expect(fetched().at(-1)).toBe(variants().no_price);
  });

  it('a name that needs percent-encoding is shown decoded', async () => {
    const screen = await open(order.attachmentFileUrl, '出货单 #1&2 100%.pdf');
    expect(screen.find('[data-test="title"]').text()).toBe('出货单 #1&2 100%.pdf');
  });

  it.each([
    ['no document yet', null],
    ['not JSON', 'oops{'],
    ['JSON of something else', '{"url":"https://x/y.pdf"}'],
  ])('%s: says the document is not available and offers no download', async (_what, fileUrl) => {
    const screen = await open(fileUrl);
    expect(screen.find('[data-test="missing"]').text()).toBe('出货单文件暂不可用，请稍后再试');
    expect(screen.find('[data-test="download"]').exists()).toBe(false);
    expect(screen.find('[data-test="title"]').text()).toBe(order.attachmentFileName);
  });
});

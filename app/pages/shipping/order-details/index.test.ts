// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeliveryOrderRecord } from '@wire/delivery-order';
import { paths } from '@wire/paths';
import { formatChinaDate } from '@/common/dates';
import { nav } from '@/platform/navigator';
import { PICTURE } from '@test/ui';
import { startWorld, until, type OpenScreen, type World } from '@test/world';

const DETAILS = '/pages/shipping/order-details/index';

let world: World;
let orgId: number;

beforeAll(async () => {
  world = await startWorld();
  orgId = world.account.orgId;
});

afterAll(() => world?.close());

interface Row {
  id: number;
  orderNo: string;
  buyer: number;
}

/** One of the seller's orders matching `where` (on delivery_order d and its contract c). */
function orderWhere(where: string): Row {
  const row = world.sb.db
    .prepare(
      `SELECT d.id, d.order_no AS orderNo, o.owner_uid AS buyer FROM delivery_order d
       JOIN contract c ON c.id = d.contract_id JOIN organization o ON o.id = d.first_party_id
       WHERE d.second_party_id = ? AND ${where} ORDER BY d.id LIMIT 1`,
    )
    .get(orgId) as Row | undefined;
  if (!row) throw new Error(`no order where ${where}`);
  return row;
}

async function record(id: number): Promise<DeliveryOrderRecord> {
  return (await world.api<DeliveryOrderRecord>(`${paths.deliveryOrder.get}?orderId=${id}`)).data;
}

const open = (id: number) => world.openScreen(`${DETAILS}?orderId=${id}`);
const text = (screen: OpenScreen, test: string) => screen.find(`[data-test="${test}"]`).text();
const entries = (screen: OpenScreen) => screen.findAll('[data-test="evidence-entry"]');

describe('delivery order details', () => {
  it('shows a door delivery in full: buyer, tag, receiving address, truck, shipped lines, totals and terms', async () => {
    const row = orderWhere('c.delivery_method = 2 AND d.is_paid = 1');
    const order = await record(row.id);
    const screen = await open(row.id);
    const c = order.contractObj;
    expect(text(screen, 'buyer')).toBe(c.firstPartyFullName);
    expect(screen.frame().text()).toContain(`出货单 ${order.orderNo}`);
    expect(text(screen, 'tag')).toBe(order.hasSigned ? '已签收' : '待签收');
    // Door delivery: the contract's receiving address, not its transit centre's.
    const recv = world.sb.db
      .prepare(
        `SELECT c.recv_province || c.recv_city || c.recv_district || c.recv_address FROM delivery_order d
         JOIN contract c ON c.id = d.contract_id WHERE d.id = ?`,
      )
      .pluck()
      .get(row.id) as string;
    const address = text(screen, 'address');
    expect(address).toContain(recv);
    expect(address).toContain(`${c.whProvince}${c.whCity}${c.whDistrict}${c.whAddress}`);
    expect(address).toContain(`${c.contactName} ${c.contactPhone}`);
    expect(text(screen, 'truck')).toContain('车辆信息（送货上门）');
    expect(text(screen, 'truck')).toContain(`车牌：${order.licensePlateNumber}`);
    expect(screen.find('[data-test="payment"]').exists()).toBe(true);
    expect(screen.findAll('[data-test="payment"] img')).toHaveLength(order.payProfs.length);

    const shipped = order.items.filter((i) => i.totalCount > 0);
    expect(screen.findAll('[data-test="line"]')).toHaveLength(shipped.length);
    const sheets = shipped.reduce((n, i) => n + i.totalCount, 0);
    const sum = text(screen, 'sum');
    expect(sum).toContain(`${sheets}张`);
    expect(sum).toContain(`￥${(order.totalPrice / 100).toFixed(2)}`);

    const rows = text(screen, 'rows');
    expect(rows).toContain(`出货日期${formatChinaDate(order.shipTime)}`);
    expect(rows).toContain(`发起时间${formatChinaDate(order.createTime, 'yyyy-mm-dd hh:MM')}`);
    expect(rows).toContain(`购销合同${c.orderNo}`);
    expect(rows).toContain(`仓库${c.whName}`);
    expect(rows).toContain(`应收货款￥${(order.totalPrice / 100).toFixed(2)}`);
    expect(text(screen, 'received')).toBe(`￥${((order.payAmount ?? 0) / 100).toFixed(2)}`);
  });

  it('a pick-up order shows no receiving address; an unpaid one no payment block but "￥0.00" received', async () => {
    const row = orderWhere('c.delivery_method = 1 AND d.is_paid = 0');
    const screen = await open(row.id);
    expect(screen.find('[data-test="address"]').exists()).toBe(false);
    expect(text(screen, 'truck')).toContain('车辆信息（自提）');
    expect(screen.find('[data-test="payment"]').exists()).toBe(false);
    const order = await record(row.id);
    expect(text(screen, 'received')).toBe(`￥${((order.payAmount ?? 0) / 100).toFixed(2)}`);
  });

  it('lines of 0 sheets are not shown as shipped lines', async () => {
    const row = orderWhere('1');
    const screen = await open(row.id);
    const order = await record(row.id);
    // The record as a damaged platform might send it: a line of 0 sheets among the shipped ones.
    const zero = { ...order.items[0], id: -1, totalCount: 0, totalVolume: 0, totalPrice: 0 };
    const lines = () => screen.findAll('[data-test="line"]');
    const before = lines().length;
    world.sb.db
      .prepare(
        'INSERT INTO delivery_order_item (delivery_order_id, contract_item_id, total_count, total_volume, total_price) VALUES (?, ?, 0, 0, 0)',
      )
      .run(row.id, zero.contractItemId);
    await screen.fire('show');
    await world.idle();
    expect((await record(row.id)).items.length).toBe(before + 1);
    expect(lines()).toHaveLength(before);
    world.sb.db.prepare('DELETE FROM delivery_order_item WHERE delivery_order_id = ? AND total_count = 0').run(row.id);
  });

  it("without evidence the section is absent; the buyer's evidence shows after a return", async () => {
    const row = orderWhere(
      'NOT EXISTS (SELECT 1 FROM workflow_log l WHERE l.ticket_id = d.workflow_ticket_id AND l.flow_type IN (20, 21))',
    );
    const screen = await open(row.id);
    expect(screen.find('[data-test="evidence"]').exists()).toBe(false);
    expect(world.sent(paths.deliveryOrder.searchLogs)[0].body).toEqual({ flowTypeList: [21, 20] });
    await world.console('POST', '/sandbox/api/delivery-evidence', { userId: row.buyer, orderId: row.id });
    await screen.fire('show');
    await world.idle();
    expect(entries(screen)).toHaveLength(1);
    expect(screen.frame().text()).toContain('佐证记录');
  });

  it("adds evidence: the pictures go to the order's folder, the log is read from page 1 with the new entry first", async () => {
    const row = orderWhere('d.id > 0');
    const order = await record(row.id);
    // Enough entries for a second page of the log.
    for (let i = 0; i < 11; i++) {
      await world.console('POST', '/sandbox/api/delivery-evidence', { userId: row.buyer, orderId: row.id });
    }
    const details = await open(row.id);
    await details.fire('reachBottom');
    expect(world.sent(paths.deliveryOrder.searchLogs).at(-1)!.query.pageIndex).toBe('2');

    await details.find('[data-test="add-evidence"]').trigger('click');
    await until(() => nav.top()?.path === 'pages/shipping/photographic-evidence/index', 'the evidence screen');
    expect(nav.top()!.query).toMatchObject({
      workflowTicketId: String(order.workflowTicketId),
      orderNo: order.orderNo,
    });
    const pickerOf = () =>
      document.querySelector<HTMLInputElement>(
        '[data-page="pages/shipping/photographic-evidence/index"] input[type="file"]',
      );
    await until(() => !!pickerOf(), 'the picture picker');
    const picker = pickerOf()!;
    Object.defineProperty(picker, 'files', {
      configurable: true,
      value: [new File([PICTURE], 'truck.png', { type: 'image/png' })],
    });
    picker.dispatchEvent(new Event('change'));
    await until(() => document.querySelectorAll('[data-test="picture"]').length === 1, 'the picture to upload');
    await nav.fire(nav.top()!, 'titleButtonTap', 0);
    await until(() => nav.top()?.path === 'pages/shipping/order-details/index', 'the return to the details');
    await world.idle();

    const added = world.sent(paths.deliveryOrder.addLog);
    expect(added).toHaveLength(1);
    expect(added[0].query).toEqual({ roleKey: 'seller', ticketId: String(order.workflowTicketId) });
    expect(added[0].body.attachments[0]).toContain(`/delivery_order/${order.orderNo}/`);
    expect(world.sent(paths.deliveryOrder.searchLogs).at(-1)!.query.pageIndex).toBe('1');
    expect(entries(details)).toHaveLength(10);
    const first = entries(details)[0].find('img').attributes('src');
    expect(first).toContain(added[0].body.attachments[0].split('/').pop());
  });

  it("opens the download screen with the document's name, size and variants, decoded", async () => {
    const row = orderWhere('1');
    const order = await record(row.id);
    const screen = await open(row.id);
    await screen.find('[data-test="download"]').trigger('click');
    await until(() => nav.top()?.path === 'pages/shipping/download-shipping-order/index', 'the download screen');
    expect(nav.top()!.query).toEqual({
      fileTitle: order.attachmentFileName,
      fileSize: String(order.attachmentFileSize),
      fileUrl: order.attachmentFileUrl,
    });
  });
});

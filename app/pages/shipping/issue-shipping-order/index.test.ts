// @vitest-environment happy-dom
import { dayText } from '@/common/days';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContractRecord, OrganizationRecord } from '@wire/contract';
import type { DeliveryOrderRecord } from '@wire/delivery-order';
import { paths } from '@wire/paths';
import { CONTRACT_STATUS, PAY_METHOD } from '@wire/trade';
import type { WorkflowOperation } from '@wire/workflow';
import { barsOf } from '@/platform/bars';
import { nav } from '@/platform/navigator';
import { useImStore } from '@/store/im';
import { pickPictures, shownDialog } from '@test/ui';
import { startWorld, until, type OpenScreen, type World } from '@test/world';

const LIST = 'pages/shipping/list/index';
const ISSUE = 'pages/shipping/issue-shipping-order/index';
const PLATE = 'pages/shipping/license-plate-number/index';
const CONVERSATION = 'pages/conversation/index';

let world: World;
let screen: OpenScreen;
/** The seller's buyers with signed contracts, and those contracts, as the platform has them. */
let partners: OrganizationRecord[];
let signed: ContractRecord[];

async function signedOf(firstPartyId: number): Promise<ContractRecord[]> {
  const found = await world.api<ContractRecord[]>(`${paths.contract.search}?pageIndex=1&pageSize=10`, {
    method: 'POST',
    body: {
      orgId: world.seller.org.id,
      userType: world.seller.userData.userType,
      status: CONTRACT_STATUS.signed,
      firstPartyId,
    },
  });
  return found.data ?? [];
}

async function contractNow(orderNo: string): Promise<ContractRecord> {
  return (await world.api<ContractRecord>(`${paths.contract.detailByOrderNo}?orderNo=${orderNo}`)).data;
}

beforeAll(async () => {
  world = await startWorld();
  const found = await world.api<OrganizationRecord[]>(
    `${paths.organization.searchByContract}?pageIndex=1&pageSize=100`,
    { method: 'POST', body: { keyword: '', role: 'seller', orgId: world.seller.org.id } },
  );
  partners = found.data;
  signed = (await Promise.all(partners.map((p) => signedOf(p.id)))).flat();
});
afterAll(() => world?.close());
beforeEach(() => {
  document.body.querySelectorAll('input[type="file"]').forEach((el) => el.remove());
});

/** The issue wizard over the delivery order list, as the list's "添加" opens it. */
async function open() {
  await world.openScreen(`/${LIST}`);
  screen = await world.pushScreen(`/${ISSUE}`);
}

const frame = (path: string) => screen.host.find(`.mv-frame[data-page="${path}"]`);
const stack = () => nav.currentPages().map((p) => p.path);
const buttons = () => barsOf(screen.entry).buttons.map((b) => (b.hidden ? null : b.text));
const messages = () =>
  screen
    .findAll('.van-field__error-message, .consignee__error, .lines__error')
    .map((el) => el.text())
    .filter(Boolean);
const creates = () => world.sent(paths.deliveryOrder.create);
const dialog = shownDialog;

async function tap(index: 0 | 1) {
  nav.fire(screen.entry, 'titleButtonTap', index);
  await world.idle();
}

async function answerDialog(button: 'confirm' | 'cancel') {
  await until(() => dialog() !== null, 'the dialog');
  dialog()!.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click();
  await until(() => dialog() === null, 'the dialog to close');
  await world.idle();
}

async function chooseConsignee(id: number) {
  const name = partners.find((p) => p.id === id)!.fullName;
  await screen.find('[data-test="consignee"]').trigger('click');
  await world.idle();
  const item = screen.findAll('.van-action-sheet__item').find((el) => el.text() === name);
  await item!.trigger('click');
  await world.idle();
}

async function chooseContract(orderNo: string) {
  const card = screen.findAll('[data-test="contract"]').find((el) => el.text().includes(orderNo));
  await card!.trigger('click');
  await world.idle();
}

async function plus(line: number, times = 1) {
  for (let i = 0; i < times; i++) await screen.findAll('[data-test="line"] .van-stepper__plus')[line].trigger('click');
  await world.idle();
}

const pickVouchers = (...names: string[]) =>
  pickPictures(screen.find('.transport__vouchers input[type="file"]'), ...names);

/** The plate typed on the plate number screen's keyboard, and confirmed. */
async function typePlate(plate: string) {
  await screen.find('[data-test="plate"]').trigger('click');
  await until(() => nav.top()?.path === PLATE && frame(PLATE).find('[data-key="京"]').exists(), 'the plate screen');
  for (const key of Array.from(plate)) await frame(PLATE).find(`[data-key="${key}"]`).trigger('click');
  nav.fire(nav.top()!, 'titleButtonTap', 0);
  await until(() => nav.top()?.path === ISSUE, 'the way back');
  await world.idle();
}

async function fillTransport(plate = '粤B12345') {
  await typePlate(plate);
  await screen.find('[data-test="driver-name"] input').setValue('张师傅');
  await screen.find('[data-test="driver-phone"] input').setValue('13800001111');
  await screen.find('[data-test="ship-time"]').trigger('click');
  await until(() => screen.find('.van-picker__confirm').exists(), 'the date picker');
  await screen.find('.van-picker__confirm').trigger('click');
  await world.idle();
}

/** Opens the wizard and goes up to the payment and transport of `contract`, `taps` packages of its first line chosen. */
async function upToTransport(contract: ContractRecord, taps = 1) {
  await open();
  await chooseConsignee(contract.firstPartyId);
  await chooseContract(contract.orderNo);
  await tap(0);
  await plus(0, taps);
  await tap(0);
}

/** A signed contract of the given payment method with at least two lines, and its buyer. */
function contractPaying(payMethod: number, lines = 2): ContractRecord {
  const found = signed.find((c) => Number(c.payMethod) === payMethod && c.items.length >= lines);
  if (!found) throw new Error(`no signed contract paid by ${payMethod} with ${lines} lines in the demo world`);
  return found;
}

describe('the consignee and the contract', () => {
  it('starts on step 0 with the buyers of signed contracts and no way back', async () => {
    await open();
    expect(world.sent(paths.organization.searchByContract).map((r) => [r.query, r.body])).toEqual([
      [
        { pageIndex: '1', pageSize: '100' },
        { keyword: '', role: 'seller', orgId: world.seller.org.id },
      ],
    ]);
    expect(buttons()).toEqual(['下一步', null]);
    expect(screen.find('[data-test="contracts-footer"]').text()).toBe('选择收货方, 查看更多');
    await tap(0);
    // The contract's message stands unseen while there is no list: no toast before a consignee is chosen.
    expect([messages(), world.toasts]).toEqual([['必填'], []]);
  });

  it("lists the consignee's signed contracts and asks for one", async () => {
    const contract = contractPaying(PAY_METHOD.onDelivery, 1);
    await open();
    await chooseConsignee(contract.firstPartyId);
    expect(world.sent(paths.contract.search).map((r) => [r.query, r.body])).toEqual([
      [
        { pageIndex: '1', pageSize: '10' },
        {
          orgId: world.seller.org.id,
          userType: world.seller.userData.userType,
          status: CONTRACT_STATUS.signed,
          firstPartyId: contract.firstPartyId,
        },
      ],
    ]);
    expect(screen.findAll('[data-test="contract"]').length).toBe(
      signed.filter((c) => c.firstPartyId === contract.firstPartyId).length,
    );
    // The term in calendar days of UTC+8, whatever the zone the test runs in.
    const day = (t: number | null) =>
      new Date(Number(t) + 8 * 3600_000).toISOString().replace(/^(\d+)-(\d+)-(\d+).*$/, '$1年$2月$3日');
    const card = screen.findAll('[data-test="contract"]').find((el) => el.text().includes(contract.orderNo))!;
    expect(card.text()).toContain(`起止时间：${day(contract.startTime)} 至 ${day(contract.endTime)}`);
    await tap(0);
    expect([messages(), world.toasts]).toEqual([['选择购销合同'], []]);
    await chooseContract(contract.orderNo);
    expect(messages()).toEqual([]);
    await tap(0);
    expect(buttons()).toEqual(['下一步', '上一步']);
    expect(screen.findAll('[data-test="line"]')).toHaveLength(contract.items.length);
  });

  it('says at the top when the consignee has no signed contract left', async () => {
    await open();
    // Between the consignees' list and the choice, the buyer's last signed contract is fulfilled.
    const buyer = partners.find((p) => signed.filter((c) => c.firstPartyId === p.id).length === 1)!;
    const contract = signed.find((c) => c.firstPartyId === buyer.id)!;
    const ops = await world.api<WorkflowOperation[]>(
      `${paths.contract.transitions}?contractId=${contract.id}&roleKey=seller&userId=${world.seller.userData.userId}`,
    );
    const finish = ops.data.find((op) => op.transKey === 'finish')!;
    await world.api(paths.contract.transferState, {
      method: 'POST',
      body: {
        ticketId: contract.workflowTicketId,
        transitionId: finish.transitionId,
        userId: world.seller.userData.userId,
        roleKey: 'seller',
        logForm: {},
      },
    });
    signed = signed.filter((c) => c.id !== contract.id);
    await chooseConsignee(buyer.id);
    expect(screen.find('[data-test="contracts-footer"]').text()).toBe('没有更多了');
    await tap(0);
    await until(() => world.toasts.length > 0, 'the toast');
    expect(world.toasts).toEqual(['暂无可选的购销合同']);
    expect(document.body.querySelector('.van-toast--top')).not.toBeNull();
    expect(buttons()).toEqual(['下一步', null]);
  });

  it('another consignee clears the contract chosen for the first', async () => {
    const [first, second] = partners.filter((p) => signed.some((c) => c.firstPartyId === p.id));
    const contract = signed.find((c) => c.firstPartyId === first.id)!;
    await open();
    await chooseConsignee(first.id);
    await chooseContract(contract.orderNo);
    await tap(0);
    await plus(0);
    await tap(1);
    await chooseConsignee(second.id);
    expect(screen.findAll('.consignee__card--chosen')).toHaveLength(0);
    await tap(0);
    expect(messages()).toEqual(['选择购销合同']);
    // Cleared, the consignee takes its contracts with it.
    await screen.find('[data-test="consignee-clear"]').trigger('click');
    await world.idle();
    expect([
      screen.findAll('[data-test="contract"]').length,
      screen.find('[data-test="contracts-footer"]').text(),
    ]).toEqual([0, '选择收货方, 查看更多']);
  });
});

describe('the sheets', () => {
  it('refuses an order of 0 sheets, and totals the lines in whole cents', async () => {
    const contract = contractPaying(PAY_METHOD.onDelivery);
    await open();
    await chooseConsignee(contract.firstPartyId);
    await chooseContract(contract.orderNo);
    await tap(0);
    await tap(0);
    expect(messages()).toEqual(['请选择商品清单数量']);
    expect(screen.find('[data-test="totals-count"]').exists()).toBe(false);

    await plus(0);
    const [line] = contract.items;
    const count = Math.min(line.remainCount, Number(line.amountPerPkg));
    expect(screen.findAll('[data-test="stepper"] input')[0].element).toHaveProperty('value', String(count));
    const price = ((line.unitPrice * count) / 100).toFixed(2);
    expect(screen.find('[data-test="totals-price"]').text()).toBe(`￥${price}`);
    expect(screen.findAll('[data-test="line-amount"]')[0].text()).toBe(`金额 ￥${price}`);
    expect(messages()).toEqual([]);
    await tap(0);
    expect(buttons()).toEqual(['下一步', '上一步']);
    expect(screen.find('[data-test="driver-name"]').exists()).toBe(true);
  });
});

describe('the payment', () => {
  it('asks for the amount and the vouchers only where the contract is paid before delivery', async () => {
    const later = contractPaying(PAY_METHOD.onDelivery);
    await upToTransport(later);
    expect(screen.find('[data-test="pay-amount"]').exists()).toBe(false);
    await tap(0);
    expect(messages()).toEqual(['必填', '必填', '必填', '必填']);
  });

  it('refuses to go on while a voucher uploads; another contract clears the vouchers', async () => {
    // Two contracts of one buyer, both paid before delivery.
    const paying = signed.filter((c) => Number(c.payMethod) === PAY_METHOD.beforeDelivery);
    const first = paying.find((c) => paying.some((o) => o.id !== c.id && o.firstPartyId === c.firstPartyId))!;
    const second = paying.find((c) => c.id !== first.id && c.firstPartyId === first.firstPartyId)!;
    await upToTransport(first);
    expect(screen.find('[data-test="pay-amount"]').exists()).toBe(true);
    await tap(0);
    expect(messages()).toEqual(['必填', '点击下方，上传文件', '必填', '必填', '必填', '必填']);

    await fillTransport();
    await screen.find('[data-test="pay-amount"] input').setValue('0');
    const release = world.holdRequests('/bucket');
    await pickVouchers('voucher.png');
    await until(() => screen.findAll('[data-test="voucher-pending"]').length === 1, 'the upload under way');
    // Not `tap`: the world is not idle while the upload is held.
    nav.fire(screen.entry, 'titleButtonTap', 0);
    await until(() => world.toasts.length > 0, 'the toast');
    expect([world.toasts, buttons()[0]]).toEqual([['文件上传中, 请稍后...'], '下一步']);
    release();
    await until(() => screen.findAll('[data-test="voucher"]').length === 1, 'the voucher');
    await tap(0);
    // 0 received passes, and the summary then shows no payment.
    expect([buttons()[0], screen.find('[data-test="payment"]').exists()]).toEqual(['发布', false]);

    await tap(1);
    await tap(1);
    await tap(1);
    await chooseContract(second.orderNo);
    await tap(0);
    await plus(0);
    await tap(0);
    expect(screen.findAll('[data-test="voucher"]')).toHaveLength(0);
    expect(screen.find('[data-test="plate"] input').element).toHaveProperty('value', '');
    await tap(0);
    expect(messages()).toEqual(['必填', '点击下方，上传文件', '必填', '必填', '必填', '必填']);
  });
});

describe('publishing', () => {
  it('sends every line once, goes back to the list and posts the card to the buyer', async () => {
    const contract = contractPaying(PAY_METHOD.beforeDelivery, 1);
    const before = await contractNow(contract.orderNo);
    await upToTransport(contract, 2);
    const friendsAdd = vi.spyOn(useImStore(screen.pinia), 'friendsAdd');
    await screen.find('[data-test="pay-amount"] input').setValue('100.5');
    await pickVouchers('paid.png');
    await until(() => screen.findAll('[data-test="voucher"]').length === 1, 'the voucher');
    await fillTransport('沪AD12345');
    await tap(0);

    const shipped = screen.findAll('[data-test="summary-line"]');
    expect(shipped).toHaveLength(1);
    expect(screen.find('[data-test="payment"]').text()).toContain('已支付 ￥100.50');
    await tap(0);
    await answerDialog('cancel');
    expect(creates()).toHaveLength(0);

    const release = world.holdRequests(paths.deliveryOrder.create);
    nav.fire(screen.entry, 'titleButtonTap', 0);
    await until(() => dialog() !== null, 'the dialog');
    expect(dialog()!.querySelector('.van-dialog__message')!.textContent).toBe('确定发布？');
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await until(() => creates().length === 1, 'the create');
    nav.fire(screen.entry, 'titleButtonTap', 0);
    nav.fire(screen.entry, 'titleButtonTap', 0);
    expect(world.loading()).toBe('出货单生成中...');
    release();
    await until(() => stack().includes(CONVERSATION), 'the conversation');
    await world.idle();

    expect(creates()).toHaveLength(1);
    const body = creates()[0].body;
    const sheets = body.items.find((i: { totalCount: number }) => i.totalCount > 0).totalCount;
    expect(body).toEqual({
      id: null,
      firstPartyId: contract.firstPartyId,
      contractId: String(contract.id),
      isPaid: false,
      payAmount: 10050,
      payProfs: [expect.stringContaining('/bucket/')],
      payRemark: null,
      licensePlateNumber: '沪AD12345',
      driverName: '张师傅',
      driverContactPhone: '13800001111',
      shipTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      items: contract.items.map((line, i) => ({ id: null, contractItemId: line.id, totalCount: i === 0 ? sheets : 0 })),
      pkgCount: sheets,
    });

    const owner = contract.firstPartyOrg.ownerUid;
    expect(stack()).toEqual([LIST, CONVERSATION]);
    expect(nav.currentPages()[1].query).toEqual({ receiver: String(owner) });
    const orders = await world.api<DeliveryOrderRecord[]>(`${paths.deliveryOrder.search}?pageIndex=1&pageSize=1`, {
      method: 'POST',
      body: { orgId: world.seller.org.id, userType: world.seller.userData.userType, status: null },
    });
    const order = orders.data[0];
    expect(friendsAdd.mock.calls).toEqual([
      [
        {
          receiver: owner,
          chatMsg: {
            receiver: owner,
            type: 14,
            content: {
              orderId: order.id,
              status: order.status,
              orderNo: order.orderNo,
              shipTime: body.shipTime,
              deliveryMethod: contract.deliveryMethod,
              licensePlateNumber: '沪AD12345',
              driverName: '张师傅',
              driverContactPhone: '13800001111',
              totalCount: sheets,
              totalVolume: expect.any(Number),
              totalPrice: contract.items[0].unitPrice * sheets,
            },
          },
        },
      ],
    ]);
    const after = await contractNow(contract.orderNo);
    expect(after.items[0].remainCount).toBe(before.items[0].remainCount - sheets);
  });

  it("a refused order shows the platform's message and stays on the summary", async () => {
    const contract = contractPaying(PAY_METHOD.onDelivery, 1);
    await upToTransport(contract);
    await fillTransport();
    await tap(0);
    // The plate the platform takes is at most 16 characters; a whole contract line shipped elsewhere meanwhile.
    const fresh = await contractNow(contract.orderNo);
    await world.api(paths.deliveryOrder.create, {
      method: 'POST',
      body: {
        firstPartyId: contract.firstPartyId,
        contractId: contract.id,
        licensePlateNumber: '粤B00000',
        driverName: '李',
        driverContactPhone: '1',
        // Today: a ship day before the contract took effect would be refused for that reason instead.
        shipTime: dayText(Date.now()),
        items: [{ contractItemId: fresh.items[0].id, totalCount: fresh.items[0].remainCount }],
      },
    });
    await tap(0);
    await answerDialog('confirm');
    await until(() => world.toasts.length > 0, 'the refusal');
    expect(world.toasts[0]).toContain('超过合同剩余数量');
    expect([stack(), buttons()[0], creates()]).toEqual([[LIST, ISSUE], '发布', [expect.anything()]]);
  });
});

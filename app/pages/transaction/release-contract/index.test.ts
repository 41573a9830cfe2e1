// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContractRecord, OrganizationRecord, ProductRecord } from '@wire/contract';
import { paths } from '@wire/paths';
import { USER_TYPE } from '@wire/trade';
import { storageCache } from '@/common/cache';
import { barsOf } from '@/platform/bars';
import { nav, type PageEntry } from '@/platform/navigator';
import { storage } from '@/platform/storage';
import { startWorld, until, type OpenScreen, type World } from '@test/world';
import { dayEnd, dayStart, DRAFT_KEY, lineTotals, type ContractDraft, type ProductLine } from './form';

const WIZARD = '/pages/transaction/release-contract/index';
const LIST = '/pages/transaction/purchase-contract/index';

let world: World;
let buyer: OrganizationRecord;
let product: ProductRecord;

beforeAll(async () => {
  world = await startWorld();
  const orgs = await world.api<OrganizationRecord[]>(paths.organization.search, {
    method: 'POST',
    body: { keyword: '', userType: USER_TYPE.buyer },
  });
  buyer = orgs.data[0];
  const products = await world.api<ProductRecord[]>(`${paths.store.productSearch}?pageIndex=1&pageSize=4`, {
    method: 'POST',
    body: { storeId: world.seller.store!.id, storeCateId: 0, keyword: null },
  });
  product = products.data[0];
});
afterAll(() => {
  watcher.disconnect();
  return world?.close();
});

/** A line as product selection hands it back: the first thickness and grades, `count` sheets at `price` cents. */
function productLine(count = 40, price = 8800): ProductLine {
  const spec = product.specList[0];
  const line = {
    productId: product.id,
    productName: product.name,
    specId: spec.id,
    thickness: spec.thickness,
    amountPerPkg: spec.amountPerPkg,
    sizeLength: product.sizeLength,
    sizeWidth: product.sizeWidth,
    epGradeId: product.epGradeDictList[0].id,
    epGradeName: product.epGradeDictList[0].label,
    qaGradeId: product.qaGradeDictList[0].id,
    qaGradeName: product.qaGradeDictList[0].label,
    unitPrice: price,
    totalCount: count,
  };
  return { ...line, ...lineTotals(line) };
}

const body = () => document.body;
const wizardEntry = () => nav.currentPages().find((e) => e.path === WIZARD.slice(1))!;
const title = () => barsOf(wizardEntry()).title;
const buttonsShown = () => barsOf(wizardEntry()).buttons.map((b) => !b.hidden);
const messages = (screen: OpenScreen) =>
  screen.findAll('.van-field__error-message, .goods__error, .terms__error').map((el) => el.text());

/** The wizard alone, with no draft stored (closing the screens before stores theirs). */
async function openFresh(query = ''): Promise<OpenScreen> {
  await nav.reset();
  storage.remove(DRAFT_KEY);
  return world.openScreen(WIZARD + query);
}

async function tapButton(index: number) {
  nav.fire(wizardEntry(), 'titleButtonTap', index);
  await world.idle();
}

// Vant draws one dialog for the whole run; the world takes it out of the page between screens, and Vant goes on
// drawing into it there, so it is kept from its first showing.
const dialogs = new Set<HTMLElement>();
const watcher = new MutationObserver(() => {
  for (const el of body().querySelectorAll<HTMLElement>('.van-dialog')) dialogs.add(el);
});
watcher.observe(document.body, { childList: true, subtree: true });
const shownDialogs = () => [...dialogs].filter((d) => d.style.display !== 'none');

/** The dialog's button with this text. */
async function answerDialog(text: string, settle = true) {
  await until(() => dialogButton(text) !== undefined, `the dialog's "${text}"`);
  dialogButton(text)!.click();
  if (settle) await world.idle();
}
function dialogButton(text: string) {
  return shownDialogs()
    .flatMap((d) => [...d.querySelectorAll<HTMLElement>('button')])
    .find((b) => b.textContent?.trim() === text);
}
const dialogText = () =>
  shownDialogs()
    .map((d) => d.querySelector('.van-dialog__message')?.textContent ?? '')
    .join('');

/** Waits for a screen pushed over the wizard, hands its result back on its channel and goes back. */
async function handBack(path: string, value: unknown, after?: (entry: PageEntry) => void) {
  await until(() => nav.top()?.path === path, `the screen ${path}`);
  const opened = nav.top()!;
  after?.(opened);
  opened.channel.emit('acceptDataFromOpenedPage', value);
  await nav.back();
  await world.idle();
}

async function addLine(screen: OpenScreen, line = productLine()) {
  await screen.find('[data-test="add-product"]').trigger('click');
  await handBack('pages/transaction/select-product/index', line);
}

async function chooseParty(screen: OpenScreen) {
  await screen.find('[data-test="party"]').trigger('click');
  await handBack('pages/transaction/contract-party/index', buyer);
}

async function chooseOption(screen: OpenScreen, label: string, index = 0) {
  const field = screen.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!;
  await field.trigger('click');
  await until(() => screen.findAll('.van-action-sheet__item').length > 0, 'the options');
  await screen.findAll('.van-action-sheet__item')[index].trigger('click');
  await world.idle();
}

async function pickToday(screen: OpenScreen, bound: 'startTime' | 'endTime') {
  await screen.find(`[data-test="${bound}"]`).trigger('click');
  await until(() => screen.find('.van-picker__confirm').exists(), 'the date picker');
  await screen.find('.van-picker__confirm').trigger('click');
  await world.idle();
}

/** Opens the wizard over the contract list, so that back has somewhere to go. */
async function openOverList(query = ''): Promise<OpenScreen> {
  const list = await world.openScreen(LIST);
  await nav.push(WIZARD + query);
  await world.idle();
  const entry = wizardEntry();
  const frame = () => list.host.find(`.mv-frame[data-page="${entry.path}"]`);
  return {
    ...list,
    entry,
    frame,
    find: (s: string) => frame().find(s),
    findAll: (s: string) => frame().findAll(s),
    fire: async (event, arg) => {
      nav.fire(entry, event, arg);
      await world.idle();
    },
  };
}

/** A saved draft contract of the seller, delivered to the door in 佛山市顺德区. */
async function savedContract(): Promise<ContractRecord> {
  const template = await world.api<{ wareHouseList: { id: number }[]; bankAccountList: { id: number }[] }>(
    `${paths.contract.template}?secondPartyId=${world.seller.org.id}`,
  );
  const line = productLine(20, 1000);
  const answer = await world.api<ContractRecord>(paths.contract.create, {
    method: 'POST',
    body: {
      firstPartyId: buyer.id,
      secondPartyId: world.seller.org.id,
      wareHouseId: template.data.wareHouseList[0].id,
      deliveryMethod: 2,
      recvProvince: '广东省',
      recvCity: '佛山市',
      recvDistrict: '顺德区',
      recvAddress: '乐从镇1号',
      contactName: '李四',
      contactPhone: '13800000000',
      items: [{ id: 0, ...line }],
      payMethod: 1,
      monthlyPayType: 0,
      bankAccountId: template.data.bankAccountList[0].id,
      invoiceType: 2,
      issueInvoiceTime: 1,
      startTime: dayStart([2026, 1, 1]),
      endTime: dayEnd([2026, 12, 31]),
      otherAgreement: '按双方约定执行',
    },
  });
  expect(answer.state).toBe(true);
  return answer.data;
}

describe('a new contract', () => {
  it('goes from an empty form through the three steps to create, and lands on the sealing step', async () => {
    const screen = await openFresh();
    expect([title(), buttonsShown()]).toEqual(['发布', [true, false]]);

    await tapButton(0);
    expect(messages(screen)).toEqual(['必填', '必填', '点击上方，添加产品']);

    await chooseParty(screen);
    expect(screen.find('[data-test="party"]').text()).toContain(buyer.fullName);
    await chooseOption(screen, '运输中心');
    await screen.find('.van-radio[role="radio"]:nth-child(2)').trigger('click');
    expect(screen.find('[data-test="address"]').exists()).toBe(true);
    await addLine(screen, productLine(40, 8800));
    await addLine(screen, productLine(20, 1999));
    expect(screen.findAll('[data-test="line-card"]')).toHaveLength(2);
    // 40 × 88.00 + 20 × 19.99 yuan.
    expect(screen.find('[data-test="total"]').text()).toBe('合计 ￥3919.80');

    // To the door wants the address; back to pick-up, the messages go.
    await tapButton(0);
    expect(messages(screen)).toEqual(['必填', '必填', '必填', '必填']);
    await screen.find('.van-radio[role="radio"]:nth-child(1)').trigger('click');
    expect(messages(screen)).toEqual([]);
    await tapButton(0);
    expect(buttonsShown()).toEqual([true, true]);

    await screen.findAll('.payment__radios .van-radio')[2].trigger('click');
    await tapButton(0);
    expect(messages(screen)).toEqual(['必填']);
    await chooseOption(screen, '结算周期', 1);
    expect(screen.find('[data-test="period-remark"]').exists()).toBe(true);
    const accounts = screen.findAll('[data-test="bank-account"]');
    expect(accounts.length).toBeGreaterThan(0);
    expect(accounts[0].text()).toContain(world.seller.org.fullName);
    await tapButton(0);

    // Step 2: the template's text is there; no dates yet.
    expect(screen.find('[data-test="other-agreement"]').text()).not.toBe('');
    await tapButton(0);
    expect(messages(screen)).toEqual(['选择开始日期', '选择结束日期']);
    await pickToday(screen, 'startTime');
    await pickToday(screen, 'endTime');

    await tapButton(0);
    await until(() => dialogText() !== '', 'the dialog');
    expect(dialogText()).toBe('是否生成合同');
    const release = world.holdRequests(paths.contract.create);
    try {
      await answerDialog('立即生成', false);
      // Taps while the call runs are ignored.
      nav.fire(wizardEntry(), 'titleButtonTap', 0);
      nav.fire(wizardEntry(), 'titleButtonTap', 0);
      await until(() => world.loading() === '合同生成中...', 'the loading text');
    } finally {
      release();
    }
    await until(() => screen.find('[data-test="sealing-step"]').exists(), 'the sealing step');
    await world.idle();

    const creates = world.sent(paths.contract.create);
    expect(creates).toHaveLength(1);
    const sent = creates[0].body;
    expect(sent).toMatchObject({
      id: null,
      firstPartyId: buyer.id,
      secondPartyId: world.seller.org.id,
      deliveryMethod: '1',
      recvProvince: null,
      payMethod: 3,
      items: [
        { id: 0, unitPrice: 8800, totalCount: 40 },
        { id: 0, unitPrice: 1999, totalCount: 20 },
      ],
    });
    expect(sent.monthlyPayType).toBeGreaterThan(0);
    // Calendar days of UTC+8: the end is the last millisecond of its day.
    expect(sent.endTime - sent.startTime).toBe(24 * 3600 * 1000 - 1);
    expect(new Date(sent.startTime + 8 * 3600 * 1000).getUTCHours()).toBe(0);

    expect([title(), buttonsShown()]).toEqual(['编辑合同', [false, false]]);
    expect(screen.find('[data-test="order-no"]').text()).toMatch(/^合同编号: \S+/);
    expect(world.sent(paths.contract.transitions).length).toBeGreaterThan(0);
    expect(storage.getRaw(DRAFT_KEY) ?? null).toBeNull();
    // Saved: hiding stores no draft.
    await screen.fire('hide');
    expect(storage.getRaw(DRAFT_KEY) ?? null).toBeNull();
  });

  it('"上一步" on a new contract goes back without checking', async () => {
    const screen = await openFresh('?stepsActive=2');
    await tapButton(1);
    expect([messages(screen), buttonsShown()]).toEqual([[], [true, true]]);
    expect(screen.find('.payment').exists()).toBe(true);
  });

  it('a line edited with its price emptied fails "必填"; a new count and price give new totals', async () => {
    const screen = await openFresh();
    const line = productLine(20, 1000);
    await addLine(screen, line);
    await screen.find('[data-test="line-edit"]').trigger('click');
    const price = screen.find('[data-test="line-price"] input');
    await price.setValue('');
    await screen.find('[data-test="line-confirm"]').trigger('click');
    expect(screen.find('[data-test="line-sheet"] .van-field__error-message').text()).toBe('必填');

    await price.setValue('8.8');
    await screen.find('.van-stepper__plus').trigger('click');
    const count = line.totalCount + (line.amountPerPkg ?? 1);
    const expected = lineTotals({ ...line, totalCount: count, unitPrice: 880 });
    expect(screen.find('[data-test="line-totals"]').text()).toContain(`≈${expected.totalVolume}m³`);
    await screen.find('[data-test="line-confirm"]').trigger('click');
    await world.idle();
    expect(screen.find('[data-test="line-card"]').text()).toContain(`数量 ${count}张`);
    expect(screen.find('[data-test="total"]').text()).toBe(`合计 ￥${(count * 8.8).toFixed(2)}`);
  });
});

describe('the draft', () => {
  it('is kept when the wizard is hidden and restored, whole, when it opens again', async () => {
    const first = await openFresh();
    await chooseParty(first);
    await addLine(first);
    // Pushing a screen hid the wizard: the draft is there with its whole lines.
    const draft = storageCache<ContractDraft>(DRAFT_KEY)!;
    expect(draft).toMatchObject({ secondPartyId: world.seller.org.id, firstPartyId: buyer.id });
    expect(draft.items).toHaveLength(1);
    expect(draft.items[0].productName).toBe(product.name);

    const again = await world.openScreen(WIZARD);
    await until(() => again.findAll('[data-test="line-card"]').length === 1, 'the restored line');
    expect(again.find('[data-test="party"]').text()).toContain(buyer.fullName);
  });

  it('is stored when the browser hides the page, without waiting for the screen stack', async () => {
    const screen = await openFresh();
    await screen.find('.van-radio[role="radio"]:nth-child(2)').trigger('click');
    await screen.find('input[name="recvAddress"]').setValue('乐从镇8号');
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(storageCache<ContractDraft>(DRAFT_KEY)?.recvAddress).toBe('乐从镇8号');
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });

  it('keeps its own account and text when the template answers after it was restored', async () => {
    const template = await world.api<{ bankAccountList: { id: number }[] }>(
      `${paths.contract.template}?secondPartyId=${world.seller.org.id}`,
    );
    const own = template.data.bankAccountList.at(-1)!.id;
    await nav.reset();
    storageCache(DRAFT_KEY, {
      secondPartyId: world.seller.org.id,
      bankAccountId: String(own),
      otherAgreement: '草稿约定',
      items: [],
    });
    // The template answers only after the draft was restored (300 ms after the screen is laid out).
    const release = world.holdRequests(paths.contract.template);
    setTimeout(release, 400);
    const screen = await world.openScreen(WIZARD + '?stepsActive=2');
    await until(() => world.sent(paths.contract.template).length === 1, 'the template');
    expect(screen.find('[data-test="other-agreement"]').text()).toBe('草稿约定');
    await tapButton(1);
    const checked = screen
      .findAll('[data-test="bank-account"]')
      .map((a) => a.find('.van-radio__icon--checked').exists());
    expect(checked.at(-1)).toBe(true);
  });

  it('of another organisation is deleted and the wizard starts empty', async () => {
    await nav.reset();
    storageCache(DRAFT_KEY, {
      secondPartyId: world.seller.org.id + 1000,
      firstPartyId: buyer.id,
      items: [productLine()],
    });
    const screen = await world.openScreen(WIZARD);
    await new Promise((r) => setTimeout(r, 350));
    expect(storage.getRaw(DRAFT_KEY) ?? null).toBeNull();
    expect([screen.findAll('[data-test="line-card"]').length, screen.find('.goods__prompt').text()]).toEqual([
      0,
      '选择甲方',
    ]);
  });
});

describe('a saved contract', () => {
  let contract: ContractRecord;
  beforeAll(async () => {
    contract = await savedContract();
  });

  const afterSnapshot = () => new Promise((r) => setTimeout(r, 850));

  it('opens by its number with its address, the region picker on its three places', async () => {
    const screen = await world.openScreen(`${WIZARD}?orderNo=${contract.orderNo}`);
    expect(title()).toBe('编辑合同');
    expect(screen.find('[data-test="order-no"]').text()).toBe(`合同编号: ${contract.orderNo}`);
    expect((screen.find('[data-test="region"] input').element as HTMLInputElement).value).toBe(
      '广东省 / 佛山市 / 顺德区',
    );
    await screen.find('[data-test="region"]').trigger('click');
    await until(() => screen.findAll('.van-cascader__tab').length === 3, 'the picker on its path');
    expect(screen.findAll('.van-cascader__tab').map((t) => t.text())).toEqual(['广东省', '佛山市', '顺德区']);
    expect(screen.find('[data-test="party"] .van-cell__right-icon').exists()).toBe(false);
    // Hidden, a saved contract is never the draft.
    storage.remove(DRAFT_KEY);
    await screen.fire('hide');
    expect(storage.getRaw(DRAFT_KEY) ?? null).toBeNull();
  });

  it('leaves on back without asking when nothing changed', async () => {
    await openOverList(`?orderNo=${contract.orderNo}`);
    await afterSnapshot();
    expect(await nav.systemBack()).toBe(true);
    await world.idle();
    expect([nav.top()?.path, dialogText()]).toEqual([LIST.slice(1), '']);
  });

  it('asks on back after a change; "不保存" leaves, nothing sent', async () => {
    const screen = await openOverList(`?orderNo=${contract.orderNo}`);
    await afterSnapshot();
    await screen.find('input[name="recvAddress"]').setValue('乐从镇2号');
    expect(await nav.systemBack()).toBe(false);
    await until(() => dialogText() !== '', 'the dialog');
    expect(dialogText()).toBe('退出编辑合同表单，\n是否保存当前合同内容？');
    await answerDialog('不保存');
    expect([nav.top()?.path, world.sent(paths.contract.update)]).toEqual([LIST.slice(1), []]);
  });

  it('"保存" that fails keeps the seller and the change; once it succeeds the wizard leaves', async () => {
    const screen = await openOverList(`?orderNo=${contract.orderNo}`);
    await afterSnapshot();
    await screen.find('input[name="recvAddress"]').setValue('乐从镇3号');
    void nav.systemBack();
    const restore = world.cutNetwork();
    await answerDialog('保存');
    await restore();
    expect(nav.top()?.path).toBe(WIZARD.slice(1));
    expect(world.toasts).toContain('网络异常，请稍后重试');
    expect((screen.find('input[name="recvAddress"]').element as HTMLInputElement).value).toBe('乐从镇3号');

    void nav.systemBack();
    await answerDialog('保存');
    await until(() => nav.top()?.path === LIST.slice(1), 'the list');
    const saved = await world.api<ContractRecord>(`${paths.contract.detailByOrderNo}?orderNo=${contract.orderNo}`);
    expect(saved.data.recvAddress).toBe('乐从镇3号');
  });

  it('"保存" with a failing field shows it and stays', async () => {
    const screen = await openOverList(`?orderNo=${contract.orderNo}`);
    await afterSnapshot();
    await screen.find('input[name="contactName"]').setValue('');
    void nav.systemBack();
    await answerDialog('保存');
    expect([nav.top()?.path, messages(screen), world.sent(paths.contract.update)]).toEqual([
      WIZARD.slice(1),
      ['必填'],
      [],
    ]);
  });
});

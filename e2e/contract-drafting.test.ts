/**
 * Drafting and signing a contract, end to end: the seller writes a contract with a buyer in the wizard (party,
 * transit centre, delivery address, board lines from the store, settlement, term and other agreements),
 * generates it, sends it to the buyer (its card opens the chat), the buyer confirms through the console, and
 * the seller uploads the sealed contract and makes it effective with an SMS code; then a half-written contract
 * that outlives a reload and a closed tab, and the prompt before a changed saved contract is left.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MSG } from '../wire/chat.ts';
import type { ContractRecord } from '../wire/contract.ts';
import { paths } from '../wire/paths.ts';
import type { SandboxAccount, SmsEntry } from '../wire/sandbox.ts';
import { CONTRACT_STATUS, SMS_TYPE } from '../wire/trade.ts';
import { boardPng } from '../sandbox/png.ts';
import { chatConsole, type ChatConsole } from './chat-console.ts';
import { describeJourney, shot, type RunningSandbox } from './harness.ts';
import { callWithSession, HOME, screen, sellerLoggedIn, top, waitForTop } from './seller.ts';
import {
  activeStep,
  addLine,
  AGREEMENTS,
  answerDialog,
  CHAT,
  CONTRACTS,
  dialog,
  openNewWizard,
  pickBuyer,
  pickTermDay,
  seeDialog,
  seeToast,
  shownTotal,
  titleButton,
  WIZARD,
  wizard,
} from './drafting.ts';

const BUYER = '东莞市华辰家具制造有限公司';
const OTHER_BUYER = '成都锦秀橱柜有限公司';
const THIRD_BUYER = '上海雅居全屋定制有限公司';
const DRAFT_KEY = 'globalDraftContract';
const VIEWPORT = { width: 390, height: 844 };

describeJourney('drafting and signing a contract', () => {
  let sandbox: RunningSandbox;
  let page: Page;
  let cons: ChatConsole;
  let seller: SandboxAccount;

  /** The keywords of the product searches the app sent. */
  const searched: { keyword: string | null; page: number }[] = [];

  beforeAll(async () => {
    ({ sandbox, page, seller } = await sellerLoggedIn());
    await page.setViewportSize(VIEWPORT);
    cons = chatConsole(sandbox.url);
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname !== paths.store.productSearch) return;
      const body = request.postDataJSON() as { keyword: string | null };
      searched.push({ keyword: body.keyword, page: Number(url.searchParams.get('pageIndex')) });
    });
  });
  afterAll(async () => {
    // The phone's browser, also when a journey closed the first tab for another.
    await page?.context().browser()?.close();
    await sandbox?.close();
  });

  /** From the home tab: "购销合同", the list. */
  async function openContracts() {
    await screen(page, HOME).locator('text=购销合同').first().tap();
    await waitForTop(page, CONTRACTS);
  }

  const detail = async (orderNo: string) =>
    (
      await callWithSession<{ data: ContractRecord }>(
        page,
        `${paths.contract.detailByOrderNo}?orderNo=${encodeURIComponent(orderNo)}`,
      )
    ).data;

  /** The app started again on a phone already signed in, with no contract draft kept: the home tab. */
  async function freshStart() {
    await page.goto(`${sandbox.url}/`);
    await waitForTop(page, HOME);
    // Only now: a wizard on show when the page went stored its form on the way out.
    await page.evaluate((key) => localStorage.removeItem(key), DRAFT_KEY);
  }

  /** A new wizard that offered the draft: the loading indicator goes and the draft's party and lines are back. */
  async function expectDraft(page: Page, draft: { party: string; lines: string[]; total: string }) {
    const w = wizard(page);
    await expect.poll(() => w.locator('[data-test="party"]').textContent(), { timeout: 10000 }).toContain(draft.party);
    await expect.poll(() => w.locator('[data-test="line-card"] .lines__name').allTextContents()).toEqual(draft.lines);
    await expect.poll(() => shownTotal(page)).toBe(draft.total);
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  }

  /** Steps 0 to 2 of a small contract (自提, one line, the defaults), generated: its number. */
  async function generate(page: Page, c: { buyer: string; product: string; search: string }): Promise<string> {
    const w = wizard(page);
    await pickBuyer(page, c.buyer);
    await w.locator('.van-field', { hasText: '运输中心' }).tap();
    await page.locator('.van-action-sheet:visible .van-action-sheet__item').first().tap();
    await expect
      .poll(() => w.locator('.van-field', { hasText: '运输中心' }).locator('input').inputValue())
      .not.toBe('');
    await addLine(page, { search: c.search, product: c.product, thickness: '18', price: '176' });
    await titleButton(page, WIZARD, '下一步');
    await expect.poll(() => activeStep(page)).toContain('货款结算');
    await titleButton(page, WIZARD, '下一步');
    await expect.poll(() => activeStep(page)).toContain('其他约定');
    await pickTermDay(page, 'startTime', 0);
    await pickTermDay(page, 'endTime', 2);
    await expect
      .poll(async () => ((await w.locator('[data-test="other-agreement"]').textContent()) ?? '').trim())
      .not.toBe('');
    await titleButton(page, WIZARD, '下一步');
    await answerDialog(page, '是否生成合同', '立即生成');
    await expect.poll(() => activeStep(page), { timeout: 10000 }).toContain('盖章上传');
    const notice = (await w.locator('[data-test="order-no"]').textContent())!;
    return notice.replace('合同编号:', '').trim();
  }

  /**
   * The saved contract in a fresh wizard, loaded (its number and line shown): by the sealing step's "编辑合同"
   * while that is on show, else by the wizard's address (the preview that offers "编辑" is not part of this).
   */
  async function editSaved(orderNo: string) {
    if ((await top(page)) !== WIZARD) {
      await page.evaluate((no) => {
        location.hash = `#/pages/transaction/release-contract/index?orderNo=${encodeURIComponent(no)}`;
      }, orderNo);
      await waitForTop(page, WIZARD);
    } else {
      await wizard(page).locator('.van-button', { hasText: '编辑合同' }).tap();
      await expect.poll(() => activeStep(page)).toContain('主体&商品');
    }
    const w = wizard(page);
    await expect.poll(() => w.locator('[data-test="order-no"]').textContent()).toContain(orderNo);
    await expect.poll(() => w.locator('[data-test="line-card"]').count()).toBe(1);
  }

  /** On to step 2 and the other agreements' editor: `more` added at the end of the text, saved back. */
  async function changeAgreement(orderNo: string, more: string) {
    const w = wizard(page);
    await titleButton(page, WIZARD, '下一步');
    await expect.poll(() => activeStep(page)).toContain('货款结算');
    await titleButton(page, WIZARD, '下一步');
    await expect.poll(() => activeStep(page)).toContain('其他约定');
    await w.locator('[data-test="edit-agreements"]').tap();
    await waitForTop(page, AGREEMENTS);
    const editor = screen(page, AGREEMENTS).locator('textarea');
    await expect.poll(() => editor.inputValue()).not.toBe('');
    await editor.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(el.value.length, el.value.length));
    await editor.pressSequentially(more, { delay: 20 });
    await titleButton(page, AGREEMENTS, '保存');
    await waitForTop(page, WIZARD);
    await expect.poll(() => w.locator('[data-test="other-agreement"]').textContent()).toContain(more.trim());
    expect(await w.locator('[data-test="order-no"]').textContent()).toContain(orderNo);
  }

  it('drafts a contract, sends it, and makes it effective once the buyer confirms', async () => {
    await openContracts();
    await openNewWizard(page);
    const w = wizard(page);
    expect(await activeStep(page)).toContain('主体&商品');
    await shot(page, 'drafting-0-new');

    await pickBuyer(page, BUYER);

    // The transit centre, and delivery to the door with its address.
    await w.locator('.van-field', { hasText: '运输中心' }).tap();
    const centres = page.locator('.van-action-sheet:visible .van-action-sheet__item');
    await expect.poll(() => centres.count()).toBeGreaterThan(0);
    const centre = (await centres.first().textContent())!.trim();
    await centres.first().tap();
    await expect
      .poll(() => w.locator('.van-field', { hasText: '运输中心' }).locator('input').inputValue())
      .toBe(centre);
    expect(await w.locator('[data-test="address"]').count()).toBe(0);
    await w.locator('.van-radio', { hasText: '送货上门' }).tap();
    const address = w.locator('[data-test="address"]');
    await expect.poll(() => address.isVisible()).toBe(true);
    await address.locator('[data-test="region"]').tap();
    const cascader = page.locator('.van-cascader:visible');
    await expect.poll(() => cascader.locator('.van-cascader__title').textContent()).toBe('请选择省市区');
    for (const name of ['广东省', '佛山市', '顺德区']) {
      await cascader.locator('.van-cascader__option:visible', { hasText: name }).first().tap();
    }
    await expect.poll(() => cascader.count()).toBe(0);
    await expect
      .poll(() => address.locator('[data-test="region"] input').inputValue())
      .toBe('广东省 / 佛山市 / 顺德区');
    await address.locator('input[placeholder="详细地址"]').fill('乐从镇家具大道18号');
    await address.locator('input[placeholder="收货人"]').fill('李收货');
    await address.locator('input[placeholder="手机号"]').fill('13800138000');
    await shot(page, 'drafting-1-address');

    // Two board lines: one found by typing its name, one from a category; the sheet shows the live volume.
    const lines = w.locator('[data-test="line-card"]');
    // 2.44 m × 1.22 m × 0.018 m × 80 sheets
    const oak = await addLine(page, {
      search: '暖白橡木',
      product: '暖白橡木生态板',
      thickness: '18',
      morePackages: 1,
      price: '168',
    });
    expect(oak).toEqual({ count: 80, volume: '4.29' });
    await expect.poll(() => lines.first().textContent()).toContain('单价 168.00元/数量 80张（≈4.29m³）');
    await expect.poll(() => shownTotal(page)).toBe('合计 ￥13440.00');
    // 2.44 × 1.22 × 0.015 × 50
    const poplar = await addLine(page, { category: '多层板', product: '杨木芯多层板', thickness: '15', price: '98.5' });
    expect(poplar).toEqual({ count: 50, volume: '2.23' });
    await expect.poll(() => lines.nth(1).textContent()).toContain('小计 ￥4925.00');
    await expect.poll(() => shownTotal(page)).toBe('合计 ￥18365.00');
    await shot(page, 'drafting-2-lines');
    // Typing searched once, after the last keystroke, not once a keystroke.
    expect(searched.filter((s) => s.keyword && s.page === 1)).toEqual([{ keyword: '暖白橡木', page: 1 }]);

    // The second line edited: one more package at a new price, the totals following live.
    await lines.nth(1).locator('[data-test="line-edit"]').tap();
    const edit = w.locator('[data-test="line-sheet"]');
    await expect.poll(() => edit.isVisible()).toBe(true);
    await edit.locator('.van-stepper__plus').tap();
    await edit.locator('[data-test="line-price"] input').fill('95');
    // 2.44 × 1.22 × 0.015 × 100 = 4.4652; 95.00 × 100
    await expect.poll(() => edit.locator('[data-test="line-totals"]').textContent()).toMatch(/≈4\.47m³\s*￥9500\.00/);
    await shot(page, 'drafting-3-edit');
    await edit.locator('[data-test="line-confirm"]').tap();
    await expect.poll(() => edit.isVisible()).toBe(false);
    await expect.poll(() => lines.nth(1).textContent()).toContain('单价 95.00元/数量 100张（≈4.47m³）小计 ￥9500.00');
    await expect.poll(() => shownTotal(page)).toBe('合计 ￥22940.00');

    // The first line deleted (after "是否删除该产品"), and another board added in its place.
    await lines.first().locator('[data-test="line-remove"]').tap();
    await answerDialog(page, '是否删除该产品', '确定');
    await expect.poll(() => lines.count()).toBe(1);
    await expect.poll(() => lines.first().textContent()).toContain('杨木芯多层板');
    await expect.poll(() => shownTotal(page)).toBe('合计 ￥9500.00');
    await addLine(page, {
      search: '黑胡桃',
      product: '北美黑胡桃生态板',
      thickness: '15',
      price: '215',
      shotName: 'drafting-4-sheet',
    });
    await expect
      .poll(() => lines.allTextContents())
      .toEqual([expect.stringContaining('杨木芯多层板'), expect.stringContaining('北美黑胡桃生态板')]);
    await expect.poll(() => shownTotal(page)).toBe('合计 ￥20250.00');
    await titleButton(page, WIZARD, '下一步');
    await expect.poll(() => activeStep(page)).toContain('货款结算');

    // Step 1: monthly settlement with its period, the second bank account, an ordinary invoice.
    expect(await w.locator('.van-field', { hasText: '结算周期' }).count()).toBe(0);
    await w.locator('.van-radio', { hasText: '月结' }).tap();
    const period = w.locator('.van-field', { hasText: '结算周期' });
    await expect.poll(() => period.isVisible()).toBe(true);
    // Without a period the step stays, with the field's message.
    await titleButton(page, WIZARD, '下一步');
    await expect.poll(() => period.locator('.van-field__error-message').textContent()).toBe('必填');
    expect(await activeStep(page)).toContain('货款结算');
    await period.tap();
    await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '60天' }).tap();
    await expect.poll(() => period.locator('input').inputValue()).toBe('60天');
    await expect
      .poll(() => w.locator('[data-test="period-remark"]').textContent())
      .toBe('月结60天：出货后第三个月月底前结清货款');
    const accounts = w.locator('[data-test="bank-account"]');
    await expect.poll(() => accounts.count()).toBeGreaterThan(1);
    const account = (await accounts.nth(1).locator('.payment__bank').textContent())!.trim();
    await accounts.nth(1).tap();
    await expect.poll(() => accounts.nth(1).locator('.van-radio__icon--checked').count()).toBe(1);
    await w.locator('.van-radio', { hasText: '普票' }).tap();
    await shot(page, 'drafting-5-payment');
    await titleButton(page, WIZARD, '下一步');
    await expect.poll(() => activeStep(page)).toContain('其他约定');

    // Step 2: the term, and the other agreements kept as the template wrote them.
    const agreement = w.locator('[data-test="other-agreement"]');
    await expect.poll(async () => ((await agreement.textContent()) ?? '').trim().length).toBeGreaterThan(0);
    const template = (await agreement.textContent())!.trim();
    await pickTermDay(page, 'startTime', 0);
    await pickTermDay(page, 'endTime', 1);
    const start = (await w.locator('[data-test="startTime"]').textContent())!.trim();
    const end = (await w.locator('[data-test="endTime"]').textContent())!.trim();
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(end > start).toBe(true);
    await w.locator('[data-test="edit-agreements"]').tap();
    await waitForTop(page, AGREEMENTS);
    const editor = screen(page, AGREEMENTS).locator('textarea');
    await expect.poll(() => editor.inputValue()).toBe(template);
    await shot(page, 'drafting-6-agreements');
    await titleButton(page, AGREEMENTS, '保存');
    await waitForTop(page, WIZARD);
    await expect.poll(async () => (await agreement.textContent())!.trim()).toBe(template);
    await shot(page, 'drafting-7-terms');

    // Generated after the question; the sealing step shows the contract's document.
    await titleButton(page, WIZARD, '下一步');
    await answerDialog(page, '是否生成合同', '立即生成');
    await expect.poll(() => activeStep(page), { timeout: 10000 }).toContain('盖章上传');
    const notice = w.locator('[data-test="order-no"]');
    await expect.poll(() => notice.textContent()).toMatch(/合同编号: \S+/);
    const orderNo = (await notice.textContent())!.replace('合同编号:', '').trim();
    const document = w.locator('[data-test="document"]');
    await expect.poll(() => document.textContent()).toMatch(/\.pdf.*文件大小 \d+KB.*预览\s*\|\s*下载/s);
    await expect
      .poll(() => page.locator('.mv-frame:visible .mv-titlebar__title').last().textContent())
      .toBe('编辑合同');
    await shot(page, 'drafting-8-sealing');
    const saved = await detail(orderNo);
    expect(saved).toMatchObject({
      status: CONTRACT_STATUS.draft,
      firstPartyFullName: BUYER,
      deliveryMethod: 2,
      recvProvince: '广东省',
      recvCity: '佛山市',
      recvDistrict: '顺德区',
      recvAddress: '乐从镇家具大道18号',
      contactName: '李收货',
      contactPhone: '13800138000',
      whName: centre,
      payMethod: 3,
      monthlyPayType: 60,
      openingBank: account,
      invoiceType: 1,
      totalPrice: 2025000,
      otherAgreement: template,
    });
    expect(saved.items.map((l) => [l.productName, l.thickness, l.totalCount, l.unitPrice])).toEqual([
      ['杨木芯多层板', 15, 100, 9500],
      ['北美黑胡桃生态板', 15, 50, 21500],
    ]);
    const buyer = saved.firstPartyOrg.ownerUid;

    // Sent to the buyer: the wizard goes, the conversation with the buyer opens with the contract's card.
    await w.locator('.van-button', { hasText: '发送给甲方' }).tap();
    await answerDialog(page, '是否发送给甲方', '确定');
    await waitForTop(page, CHAT);
    const cards = () => screen(page, CHAT).locator('.chat-card', { hasText: orderNo });
    await expect.poll(() => cards().count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => cards().first().locator('.chat-card__badge').textContent()).toContain('待确认');
    expect(await cards().first().textContent()).toContain(`甲方：${BUYER}`);
    expect(await cards().first().textContent()).toContain('送货上门');
    await shot(page, 'drafting-9-sent');
    expect((await detail(orderNo)).status).toBe(CONTRACT_STATUS.awaitingConfirm);

    // The buyer confirms; the buyer's card reaches the open conversation.
    await cons.call('/sandbox/api/act', { userId: buyer, kind: 'contract', targetId: saved.id, transKey: 'confirm' });
    await expect.poll(() => cards().count(), { timeout: 10000 }).toBe(2);
    await expect.poll(() => cards().last().locator('.chat-card__badge').textContent()).toContain('待签署');

    // The upload part: the sealed contract's picture, the SMS code from the outbox, the agreement.
    await page.evaluate((no) => {
      location.hash = `#/pages/transaction/release-contract/index?orderNo=${encodeURIComponent(no)}&stepsActive=3`;
    }, orderNo);
    await waitForTop(page, WIZARD);
    await expect
      .poll(() => page.locator('.mv-frame:visible .mv-titlebar__title').last().textContent())
      .toBe('上传双方已盖章合同');
    const upload = w.locator('.sealing-upload');
    await expect.poll(() => upload.isVisible(), { timeout: 10000 }).toBe(true);
    await expect.poll(() => upload.locator('[data-test="confirm"]').count()).toBeGreaterThan(0);
    // Nothing uploaded, nothing ticked: "确定合同生效" only shows what is missing.
    await upload.locator('[data-test="confirm"]').first().tap();
    await expect
      .poll(() => upload.locator('.van-field__error-message').allTextContents())
      .toEqual(['点击上方，上传附件', '输入验证码', '同意服务协议']);
    await upload
      .locator('input[type="file"]')
      .setInputFiles({ name: 'sealed-contract.png', mimeType: 'image/png', buffer: boardPng([200, 60, 60], 3) });
    await expect.poll(() => upload.locator('[data-test="file"]').count(), { timeout: 10000 }).toBe(1);
    expect(await upload.locator('[data-test="file"]').textContent()).toMatch(/\.png/);
    await expect.poll(() => upload.locator('[data-test="telephone"]').textContent()).toContain(seller.telephone);
    // The upload's indicator holds taps until it goes.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await upload.locator('[data-test="sms-button"]').tap();
    await seeToast(page, '验证码已发送到您的手机');
    const sent = (await cons.call<SmsEntry[]>('/sandbox/api/sms')).find(
      (m) => m.telephone === seller.telephone && m.type === SMS_TYPE.contractEffective,
    );
    expect(sent?.code).toMatch(/^\d{4,6}$/);
    await upload.locator('input[name="smsCode"]').fill(sent!.code);
    await upload.locator('[data-test="agree"]').tap();
    await expect.poll(() => upload.locator('[data-test="agree"] .van-checkbox__icon--checked').count()).toBe(1);
    await shot(page, 'drafting-10-upload');
    await upload.locator('[data-test="confirm"]').first().tap();

    // Effective: back in the conversation, with the seller's second card.
    await waitForTop(page, CHAT);
    await expect.poll(() => cards().count(), { timeout: 10000 }).toBe(3);
    await expect.poll(() => cards().last().locator('.chat-card__badge').textContent()).toContain('已签署');
    await shot(page, 'drafting-11-effective');
    const effective = await detail(orderNo);
    expect(effective.status).toBe(CONTRACT_STATUS.signed);
    expect(effective.activeProfs).toHaveLength(1);

    // What the platform keeps: the seller's two cards (sent, effective) and the buyer's answer between them.
    const history = (await cons.history(seller.userId, buyer)).filter(
      (r) => r.type === MSG.contractCard && r.extend.orderNo === orderNo,
    );
    expect(history.map((r) => [r.fromUserId, Number(r.extend.status)])).toEqual([
      [seller.userId, CONTRACT_STATUS.awaitingConfirm],
      [buyer, CONTRACT_STATUS.awaitingSign],
      [seller.userId, CONTRACT_STATUS.signed],
    ]);
  });

  it('keeps a half-written contract through a reload and a closed tab, and offers it at the next "添加"', async () => {
    await freshStart();
    await openContracts();
    await openNewWizard(page);
    await expect.poll(() => wizard(page).locator('[data-test="party"]').textContent()).toContain('选择甲方');
    await pickBuyer(page, OTHER_BUYER);
    // The line comes back from product selection after the wizard's last hide: only leaving the page keeps it.
    await addLine(page, { search: '雅士白', product: '雅士白免漆生态板', thickness: '12', price: '120' });
    await expect.poll(() => shownTotal(page)).toBe('合计 ￥7200.00');

    await page.reload();
    await waitForTop(page, WIZARD);
    await expectDraft(page, { party: OTHER_BUYER, lines: ['雅士白免漆生态板'], total: '合计 ￥7200.00' });
    await shot(page, 'drafting-12-reloaded');

    // Left by the back arrow and opened again from the list: offered again.
    await wizard(page).locator('.mv-titlebar__back').tap();
    await waitForTop(page, HOME);
    await openContracts();
    await openNewWizard(page);
    await expectDraft(page, { party: OTHER_BUYER, lines: ['雅士白免漆生态板'], total: '合计 ￥7200.00' });

    // One more package, then the tab is closed with the wizard on show; a new tab of the same phone offers it.
    const line = wizard(page).locator('[data-test="line-card"]').first();
    await line.locator('[data-test="line-edit"]').tap();
    const edit = wizard(page).locator('[data-test="line-sheet"]');
    await expect.poll(() => edit.isVisible()).toBe(true);
    await edit.locator('.van-stepper__plus').tap();
    await edit.locator('[data-test="line-confirm"]').tap();
    await expect.poll(() => edit.isVisible()).toBe(false);
    await expect.poll(() => shownTotal(page)).toBe('合计 ￥14400.00');
    const context = page.context();
    await page.close();
    page = await context.newPage();
    await page.setViewportSize(VIEWPORT);
    await page.goto(sandbox.url);
    await waitForTop(page, HOME);
    await openContracts();
    await openNewWizard(page);
    await expectDraft(page, { party: OTHER_BUYER, lines: ['雅士白免漆生态板'], total: '合计 ￥14400.00' });
    await expect.poll(() => wizard(page).locator('[data-test="line-card"]').textContent()).toContain('数量 120张');
    await shot(page, 'drafting-13-new-tab');
  });

  it('asks before a changed saved contract is left; "不保存" leaves it as it was, "保存" keeps the change', async () => {
    await freshStart();
    await openContracts();
    await openNewWizard(page);
    const orderNo = await generate(page, { buyer: THIRD_BUYER, product: '浅灰布纹生态板', search: '浅灰布纹' });
    const template = (await detail(orderNo)).otherAgreement;

    // "编辑合同" opens the saved contract in a fresh wizard; unchanged, back leaves without asking.
    await editSaved(orderNo);
    await wizard(page).locator('.mv-titlebar__back').tap();
    await waitForTop(page, CONTRACTS);
    expect(await dialog(page).count()).toBe(0);

    // Changed, back asks; "不保存" leaves and the platform still has the old text.
    await editSaved(orderNo);
    await changeAgreement(orderNo, '\n5. 送货前一天电话通知收货人。');
    await wizard(page).locator('.mv-titlebar__back').tap();
    await seeDialog(page, /^退出编辑合同表单，\n是否保存当前合同内容？$/);
    await shot(page, 'drafting-14-back-prompt');
    await answerDialog(page, /^退出编辑合同表单，/, '不保存');
    await waitForTop(page, CONTRACTS);
    expect((await detail(orderNo)).otherAgreement).toBe(template);

    // Changed again, "保存": the update goes and the wizard leaves.
    await editSaved(orderNo);
    await changeAgreement(orderNo, '\n5. 送货前一天电话通知收货人。');
    await wizard(page).locator('.mv-titlebar__back').tap();
    await answerDialog(page, /^退出编辑合同表单，/, '保存');
    await waitForTop(page, CONTRACTS);
    await expect
      .poll(async () => (await detail(orderNo)).otherAgreement)
      .toBe(`${template}\n5. 送货前一天电话通知收货人。`);
  });
});

// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ContractRecord, ContractSummary } from '@wire/contract';
import { paths } from '@wire/paths';
import { CONTRACT_STATUS, type ContractStatus } from '@wire/trade';
import type { WorkflowOperation } from '@wire/workflow';
import { formatDate } from '@/common/dates';
import { setDocumentOpener } from '@/platform/media';
import { nav } from '@/platform/navigator';
import { useImStore } from '@/store/im';
import { shownDialog } from '@test/ui';
import { startWorld, until, type OpenScreen, type World } from '@test/world';
import { FINISH_WARNING } from './document';

// The picture viewer's style sheet is not for happy-dom.
vi.mock('vant/es/image-preview/style/index', () => ({}));

const PREVIEW = 'pages/transaction/preview-contract/index';
const WIZARD = 'pages/transaction/release-contract/index';
const CONVERSATION = 'pages/conversation/index';
const STALE = '单据状态已变化，请刷新后重试';

let world: World;
let screen: OpenScreen;

beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.close());

/** The seller's contracts in a status, as the platform answers them. */
async function contracts(status: ContractStatus): Promise<ContractRecord[]> {
  const found = await world.api<ContractSummary[]>(`${paths.contract.search}?pageIndex=1&pageSize=50`, {
    method: 'POST',
    body: { orgId: world.seller.org.id, userType: world.seller.userData.userType, status },
  });
  return Promise.all(
    found.data.map(
      async (c) => (await world.api<ContractRecord>(`${paths.contract.detailByOrderNo}?orderNo=${c.orderNo}`)).data,
    ),
  );
}

async function open(orderNo: string, showAction = true) {
  screen = await world.openScreen(`/${PREVIEW}?orderNo=${orderNo}${showAction ? '&showAction' : ''}`);
}

const preview = () => screen.host.find(`.mv-frame[data-page="${PREVIEW}"]`);
const text = (selector: string) => {
  const found = preview().find(selector);
  return found.exists() ? found.text() : null;
};
const buttons = () =>
  preview()
    .findAll('[data-test="action-bar"] .van-button')
    .map((b) => b.text());
const button = (name: string) =>
  preview()
    .findAll('.van-button')
    .find((b) => b.text() === name)!;
const stack = () => nav.currentPages().map((p) => p.path);
const transfers = () => world.sent(paths.contract.transferState);

const dialog = shownDialog;
async function answerDialog(confirm: boolean) {
  await until(() => dialog() !== null, 'the dialog');
  dialog()!
    .querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!
    .click();
  await until(() => dialog() === null, 'the dialog to close');
  await world.idle();
}

/** Carries out a seller's operation past the app, as another phone of the company would. */
async function fromAnotherPhone(contract: ContractRecord, transKey: string) {
  const userId = world.seller.userData.userId;
  const ops = await world.api<WorkflowOperation[]>(
    `${paths.contract.transitions}?contractId=${contract.id}&roleKey=seller&userId=${userId}`,
  );
  const op = ops.data.find((o) => o.transKey === transKey)!;
  const answer = await world.api(paths.contract.transferState, {
    method: 'POST',
    body: {
      ticketId: contract.workflowTicketId,
      transitionId: op.transitionId,
      userId,
      roleKey: 'seller',
      logForm: {},
    },
  });
  expect(answer.state).toBe(true);
}

describe('the document', () => {
  it('shows the contract as the platform has it', async () => {
    const [contract] = await contracts(CONTRACT_STATUS.signed);
    await open(contract.orderNo);
    expect(text('[data-test="order-no"]')).toBe(`合同编号：${contract.orderNo}`);
    expect(text('[data-test="party-first"]')).toContain(`甲方：${contract.firstPartyFullName}`);
    expect(text('[data-test="party-first"]')).toContain(`法人代表人：${contract.firstPartyOrg.legalPerson}`);
    expect(text('[data-test="party-second"]')).toContain(`传真：${contract.secondPartyOrg.fax}`);
    expect(preview().findAll('[data-test="line"]')).toHaveLength(contract.items.length);
    expect(text('[data-test="sum"]')).toContain(`${contract.totalCount}张`);
    expect(text('[data-test="upper"]')).toBe(`大写：${contract.totalPriceOnUpperCase}`);
    expect(text('[data-test="bank"]')).toContain(contract.bankAccountNumber);
    expect((preview().find('[data-test="other"]').element as HTMLTextAreaElement).value).toBe(
      contract.otherAgreement ?? '',
    );
    expect(text('[data-test="active-time"]')).toBe(
      `时间：${formatDate(contract.activeTime, 'yyyy年mm月dd日 hh时MM分')}`,
    );
    expect(preview().findAll('[data-test="proof-file"]')).toHaveLength(contract.activeProfs.length);
  });

  it('a contract not yet in force shows no proof of signing', async () => {
    const [contract] = await contracts(CONTRACT_STATUS.awaitingSign);
    await open(contract.orderNo);
    expect(preview().find('[data-test="signing-proof"]').exists()).toBe(false);
  });
});

describe('the action bar', () => {
  it.each([
    [CONTRACT_STATUS.draft, null, false, ['编辑', '发送给甲方', '作废合同']],
    // sent: locked, and nothing is open to the seller until the buyer answers
    [CONTRACT_STATUS.awaitingConfirm, '等待甲方确认', false, []],
    [CONTRACT_STATUS.rejected, '甲方驳回', true, ['编辑', '重新发送给甲方', '作废合同']],
    [CONTRACT_STATUS.awaitingSign, '甲方已确认', true, ['确定合同生效']],
    [CONTRACT_STATUS.signed, '合同已生效', true, ['履行完毕']],
    [CONTRACT_STATUS.fulfilled, '履行完毕', true, []],
  ])('status %s: %j, a time %s, the buttons %j', async (status, statusText, timed, expected) => {
    const [contract] = await contracts(status);
    await open(contract.orderNo);
    expect([text('[data-test="status-text"]'), !!text('[data-test="status-time"]'), buttons()]).toEqual([
      statusText,
      timed,
      expected,
    ]);
  });

  it('a void contract, with nothing to say or do, has no bar over its document', async () => {
    const [contract] = await contracts(CONTRACT_STATUS.void);
    await open(contract.orderNo);
    expect([text('[data-test="order-no"]'), preview().find('[data-test="action-bar"]').exists()]).toEqual([
      `合同编号：${contract.orderNo}`,
      false,
    ]);
  });

  it('is not there without showAction; "下载PDF" still opens the document', async () => {
    const [contract] = await contracts(CONTRACT_STATUS.signed);
    await open(contract.orderNo, false);
    expect(preview().find('[data-test="action-bar"]').exists()).toBe(false);
    const opened: string[] = [];
    setDocumentOpener((url, title) => void opened.push(title));
    await screen.fire('titleButtonTap', 0);
    await until(() => opened.length > 0, 'the document');
    expect(opened).toEqual([contract.attachmentFileName]);
    expect(world.requests.filter((r) => r.url === contract.attachmentFileUrl)).toHaveLength(1);
  });

  it('"编辑" opens the wizard on the contract; "确定合同生效" its sealing upload; coming back reads it again', async () => {
    const [rejected] = await contracts(CONTRACT_STATUS.rejected);
    await open(rejected.orderNo);
    // a second tap while the wizard opens is ignored
    const edit = button('编辑');
    await edit.trigger('click');
    await edit.trigger('click');
    await world.idle();
    expect(stack()).toEqual([PREVIEW, WIZARD]);
    expect(nav.currentPages()[1].query).toEqual({ orderNo: rejected.orderNo });

    const [sealing] = await contracts(CONTRACT_STATUS.awaitingSign);
    await open(sealing.orderNo);
    await button('确定合同生效').trigger('click');
    await world.idle();
    expect([stack(), nav.currentPages()[1].query, dialog()]).toEqual([
      [PREVIEW, WIZARD],
      { orderNo: sealing.orderNo, stepsActive: '3' },
      null,
    ]);
    world.requests.length = 0;
    await nav.back();
    await world.idle();
    expect(world.sent(paths.contract.detailByOrderNo).map((r) => r.query)).toEqual([{ orderNo: sealing.orderNo }]);
  });
});

describe('the operations', () => {
  it('finishing warns, changes the state once, and hands the card of the fulfilled contract to the buyer', async () => {
    const [contract] = await contracts(CONTRACT_STATUS.signed);
    await open(contract.orderNo);
    const friendsAdd = vi.spyOn(useImStore(screen.pinia), 'friendsAdd');
    const finish = button('履行完毕');
    await finish.trigger('click');
    await until(() => dialog() !== null, 'the dialog');
    expect(dialog()!.querySelector('.van-dialog__message')!.textContent).toBe(FINISH_WARNING);
    const release = world.holdRequests(paths.contract.transferState);
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await until(() => transfers().length > 0, 'the state change');
    // taps while it runs are ignored
    await finish.trigger('click');
    await finish.trigger('click');
    release();
    await until(() => stack().includes(CONVERSATION), 'the conversation');
    await world.idle();

    expect(transfers()).toHaveLength(1);
    expect(transfers()[0].body).toMatchObject({ ticketId: contract.workflowTicketId, roleKey: 'seller', logForm: {} });
    const owner = contract.firstPartyOrg.ownerUid;
    expect(friendsAdd.mock.calls).toEqual([
      [
        {
          receiver: owner,
          chatMsg: {
            receiver: owner,
            type: 13,
            content: {
              status: CONTRACT_STATUS.fulfilled,
              orderNo: contract.orderNo,
              firstPartyFullName: contract.firstPartyFullName,
              secondPartyFullName: contract.secondPartyFullName,
              deliveryMethod: contract.deliveryMethod,
              whName: contract.whName,
              totalPrice: contract.totalPrice,
            },
          },
        },
      ],
    ]);
    // the preview stays below the conversation, showing when the contract was fulfilled
    expect(stack()).toEqual([PREVIEW, CONVERSATION]);
    const finished = (await world.api<ContractRecord>(`${paths.contract.detailByOrderNo}?orderNo=${contract.orderNo}`))
      .data;
    expect(finished.finishTime).toEqual(expect.any(Number));
    expect([text('[data-test="status-text"]'), text('[data-test="status-time"]'), buttons()]).toEqual([
      '履行完毕',
      formatDate(finished.finishTime, 'yyyy-mm-dd hh:MM'),
      [],
    ]);
  });

  it.each([
    ['发送给甲方', '是否发送给甲方'],
    ['作废合同', '是否作废合同'],
  ])('"%s" asks "%s" first; cancelled, nothing is sent', async (name, question) => {
    const [contract] = await contracts(CONTRACT_STATUS.draft);
    await open(contract.orderNo);
    await button(name).trigger('click');
    await until(() => dialog() !== null, 'the dialog');
    expect(dialog()!.querySelector('.van-dialog__message')!.textContent).toBe(question);
    await answerDialog(false);
    expect([transfers(), world.toasts, stack()]).toEqual([[], [], [PREVIEW]]);
  });

  it('voiding, confirmed, changes the state and posts the void card', async () => {
    const [contract] = await contracts(CONTRACT_STATUS.draft);
    await open(contract.orderNo);
    const friendsAdd = vi.spyOn(useImStore(screen.pinia), 'friendsAdd');
    await button('作废合同').trigger('click');
    await answerDialog(true);
    await until(() => stack().includes(CONVERSATION), 'the conversation');
    expect(friendsAdd.mock.calls.map(([card]) => card.chatMsg?.content)).toEqual([
      expect.objectContaining({ orderNo: contract.orderNo, status: CONTRACT_STATUS.void }),
    ]);
  });

  it.each([
    ['another phone sent it', CONTRACT_STATUS.draft, 'send_to_buyer', '发送给甲方', '等待甲方确认', []],
    ['another phone marked it fulfilled', CONTRACT_STATUS.signed, 'finish', '履行完毕', '履行完毕', []],
  ])(
    'when %s meanwhile, the platform refuses: the message, the contract read again, no card',
    async (_, status, movedBy, tapped, nowShown, nowButtons) => {
      const [contract] = await contracts(status);
      await open(contract.orderNo);
      const friendsAdd = vi.spyOn(useImStore(screen.pinia), 'friendsAdd');
      await fromAnotherPhone(contract, movedBy);
      world.requests.length = 0;
      await button(tapped).trigger('click');
      await answerDialog(true);
      expect([transfers().length, world.toasts]).toEqual([1, [STALE]]);
      expect(world.sent(paths.contract.detailByOrderNo)).toHaveLength(1);
      expect([text('[data-test="status-text"]'), buttons()]).toEqual([nowShown, nowButtons]);
      expect([friendsAdd.mock.calls, world.sent(paths.chat.attentionAdd), stack()]).toEqual([[], [], [PREVIEW]]);
    },
  );

  it('when the buyer rejected it meanwhile, resending is refused and the preview shows the rejection', async () => {
    const [contract] = await contracts(CONTRACT_STATUS.draft);
    await open(contract.orderNo);
    await fromAnotherPhone(contract, 'send_to_buyer');
    await world.buyer.act({
      userId: contract.firstPartyOrg.ownerUid,
      kind: 'contract',
      targetId: contract.id,
      transKey: 'reject',
    });
    await button('发送给甲方').trigger('click');
    await answerDialog(true);
    expect(world.toasts).toEqual([STALE]);
    expect([text('[data-test="status-text"]'), buttons()]).toEqual([
      '甲方驳回',
      ['编辑', '重新发送给甲方', '作废合同'],
    ]);
  });
});

describe('the effectiveness and download screens', () => {
  const EFFECT = 'pages/transaction/contract-effectiveness/index';
  const frame = () => screen.host.find(`.mv-frame[data-page="${EFFECT}"]`);

  it('the effectiveness screen shows the document and the proof, reads once, and previews with the actions', async () => {
    const [contract] = await contracts(CONTRACT_STATUS.signed);
    screen = await world.openScreen(`/${EFFECT}?orderNo=${contract.orderNo}`);
    expect(frame().find('[data-test="document-name"]').text()).toBe(contract.attachmentFileName);
    expect(frame().find('[data-test="document-size"]').text()).toBe(
      `文件大小 ${Math.floor(contract.attachmentFileSize! / 1024)}KB`,
    );
    expect(frame().findAll('[data-test="proof-file"]')).toHaveLength(contract.activeProfs.length);
    await frame().find('[data-test="preview"]').trigger('click');
    await world.idle();
    expect(nav.currentPages()[1]).toMatchObject({
      path: PREVIEW,
      query: { orderNo: contract.orderNo, showAction: '' },
    });
    await nav.back();
    await world.idle();
    expect(world.sent(paths.contract.detailByOrderNo).map((r) => r.query.orderNo)).toEqual([
      contract.orderNo,
      contract.orderNo,
    ]);
  });

  it('a contract not in force shows only its document', async () => {
    const [contract] = await contracts(CONTRACT_STATUS.awaitingConfirm);
    screen = await world.openScreen(`/${EFFECT}?orderNo=${contract.orderNo}`);
    expect([
      frame().find('[data-test="document"]').exists(),
      frame().find('[data-test="signing-proof"]').exists(),
    ]).toEqual([true, false]);
  });

  it('the download screen shows the document of its query and downloads it', async () => {
    const [contract] = await contracts(CONTRACT_STATUS.signed);
    const query = new URLSearchParams({
      fileTitle: '合同.pdf',
      fileSize: '1023',
      fileUrl: contract.attachmentFileUrl!,
    });
    screen = await world.openScreen(`/pages/transaction/download-contract/index?${query}`);
    const page = screen.host.find('.mv-frame[data-page="pages/transaction/download-contract/index"]');
    expect(page.find('[data-test="document"]').text()).toContain('合同.pdf文件大小 0KB');
    const opened: string[] = [];
    setDocumentOpener((url, title) => void opened.push(title));
    await page.find('[data-test="download"]').trigger('click');
    await until(() => opened.length > 0, 'the document');
    expect(opened).toEqual(['合同.pdf']);
  });
});

// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, shallowRef } from 'vue';
import type { ContractRecord, ContractSummary } from '@wire/contract';
import { BUCKET_PATH, paths } from '@wire/paths';
import type { SmsEntry } from '@wire/sandbox';
import { CONTRACT_STATUS, SMS_TYPE, type ContractStatus } from '@wire/trade';
import type { WorkflowOperation } from '@wire/workflow';
import { entryPath, pages, tabBar } from '@/pages';
import { contractApi } from '@/api/contract';
import { contractWorkflow } from '@/api/workflow';
import { settle } from '@/common/call';
import { onLoad } from '@/platform/lifecycle';
import { closePreview } from '@/platform/media';
import { nav } from '@/platform/navigator';
import { buildQuery } from '@/platform/query';
import { installRegistry } from '@/platform/registry';
import { useImStore } from '@/store/im';
import { useUserStore } from '@/store/user';
import { pickPictures, shownDialog } from '@test/ui';
import { startWorld, until, type OpenScreen, type World } from '@test/world';
import SealingStep from './SealingStep.vue';
import { FAILED_UPLOAD_TEXT, UPLOADING_TEXT } from './sealingEffect';

// The picture viewer's style sheet is not for happy-dom.
vi.mock('vant/es/image-preview/style/index', () => ({}));

const LIST = '/pages/transaction/purchase-contract/index';
const CONVERSATION = 'pages/conversation/index';

/**
 * A stand-in for the wizard around its step 3: it loads the contract of `orderNo` and its operations, opens
 * the upload part with `stepsActive` 3, and reloads as the wizard does. With `noOwner` the reloaded record
 * names no owner account for the buyer.
 */
const HOST = 'pages/test/sealing-host';
const Host = defineComponent({
  setup() {
    const contract = shallowRef<ContractRecord | null>(null);
    const operations = shallowRef<WorkflowOperation[]>([]);
    const uploadOpen = shallowRef(false);
    let orderNo = '';
    let noOwner = false;
    async function reload(): Promise<ContractRecord | null> {
      const envelope = await settle(contractApi.detailByOrderNo(orderNo));
      let record = envelope?.data ?? null;
      if (record && noOwner) record = { ...record, firstPartyOrg: { ...record.firstPartyOrg, ownerUid: 0 } };
      if (record) contract.value = record;
      const ops = record ? await settle(contractWorkflow.transitions(record.id, useUserStore().userId)) : null;
      operations.value = ops?.data ?? [];
      return record;
    }
    onLoad((query) => {
      orderNo = query.orderNo;
      noOwner = 'noOwner' in query;
      uploadOpen.value = query.stepsActive === '3';
      void reload();
    });
    return () =>
      contract.value
        ? h(SealingStep, {
            contract: contract.value,
            operations: operations.value,
            uploadOpen: uploadOpen.value,
            'onUpdate:uploadOpen': (open: boolean) => (uploadOpen.value = open),
            reload,
          })
        : null;
  },
});

let world: World;
let list: OpenScreen;

beforeAll(async () => {
  world = await startWorld();
  installRegistry({
    pages: [...pages, { path: HOST, title: '盖章上传', buttons: [], component: () => Promise.resolve(Host) }],
    tabBar,
    entryPath,
  });
});
afterAll(() => world?.close());

beforeEach(() => {
  document.body.querySelectorAll('input[type="file"]').forEach((el) => el.remove());
});

/** The seller's contracts in a status, oldest first, as the platform answers them. */
async function contracts(status: ContractStatus): Promise<ContractRecord[]> {
  const orgId = world.seller.org.id;
  const userType = world.seller.userData.userType;
  const found = await world.api<ContractSummary[]>(`${paths.contract.search}?pageIndex=1&pageSize=50`, {
    method: 'POST',
    body: { orgId, userType, status },
  });
  const records = await Promise.all(
    found.data.map(
      async (c) => (await world.api<ContractRecord>(`${paths.contract.detailByOrderNo}?orderNo=${c.orderNo}`)).data,
    ),
  );
  return records.reverse();
}

/** The list, then the step over it, as the wizard is opened from there. */
async function openStep(orderNo: string, query: Record<string, string | null> = {}) {
  list = await world.openScreen(LIST);
  await nav.push(`/${HOST}${buildQuery({ orderNo, ...query })}`);
  await until(() => step().find('.sealing-step').exists(), 'the sealing step');
  await world.idle();
}

const step = () => list.host.find(`.mv-frame[data-page="${HOST}"]`);
const texts = (selector: string) =>
  step()
    .findAll(selector)
    .map((el) => el.text());
const tip = () => (step().find('[data-test="tip"]').exists() ? step().find('[data-test="tip"]').text() : null);
const stack = () => nav.currentPages().map((p) => p.path);
const transfers = () => world.sent(paths.contract.transferState);
/** The fields' messages, top to bottom. */
const messages = () => texts('.van-field__error-message');

/** The dialog shown now, if any. */
const dialog = shownDialog;

async function tapDialogConfirm() {
  await until(() => dialog() !== null, 'the dialog');
  dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
  await until(() => dialog() === null, 'the dialog to close');
}

async function confirmDialog() {
  await tapDialogConfirm();
  await world.idle();
}

/** Picks pictures in the upload area, as the file dialog hands them over. */
const pick = (...names: string[]) => pickPictures(step().find('.sealing-upload__picker input[type="file"]'), ...names);

async function latestCode(telephone: string): Promise<string> {
  const sent = await world.console<SmsEntry[]>('GET', '/sandbox/api/sms');
  const entry = sent.find((s) => s.telephone === telephone && s.type === SMS_TYPE.contractEffective);
  if (!entry) throw new Error('no code sent');
  return entry.code;
}

const smsButton = () => step().find('[data-test="sms-button"]');

describe('the overview', () => {
  it.each([
    [CONTRACT_STATUS.draft, null, ['编辑合同', '发送给甲方', '作废合同']],
    [CONTRACT_STATUS.awaitingConfirm, '等待甲方确认', []],
    [CONTRACT_STATUS.rejected, '甲方驳回合同，当前可编辑合同内容', ['编辑合同', '重新发送给甲方', '作废合同']],
    [CONTRACT_STATUS.signed, null, ['履行完毕']],
    [CONTRACT_STATUS.fulfilled, null, []],
  ])('status %s: tip %j and the buttons %j', async (status, expectedTip, buttons) => {
    const [contract] = await contracts(status);
    await openStep(contract.orderNo);
    expect(step().find('[data-test="document"]').text()).toContain(contract.attachmentFileName);
    expect(step().find('[data-test="document"]').text()).toContain(
      `文件大小 ${Math.floor(contract.attachmentFileSize! / 1024)}KB`,
    );
    expect([tip(), texts('.van-button')]).toEqual([expectedTip, buttons]);
    expect(step().find('[data-test="open-upload"]').exists()).toBe(false);
  });

  it('once the first party has confirmed: "甲方已确认" and the last step, which opens the upload part', async () => {
    const [contract] = await contracts(CONTRACT_STATUS.awaitingSign);
    await openStep(contract.orderNo);
    expect(step().find('[data-test="confirmed"]').text()).toBe('甲方已确认');
    expect(step().find('[data-test="open-upload"]').text()).toBe('最后一步上传双方已盖章合同');
    expect(tip()).toBe('双方线下签署合同，上传凭证，确认交易');
    expect(texts('.van-button')).toEqual(['最后一步上传双方已盖章合同']);
    await step().find('[data-test="open-upload"]').trigger('click');
    await world.idle();
    expect(step().find('[data-test="document"]').exists()).toBe(false);
    expect(texts('[data-test="confirm"]')).toEqual(['确定合同生效']);
  });

  it('opened on the upload part of a contract not yet confirmed, it shows neither part', async () => {
    const [contract] = await contracts(CONTRACT_STATUS.awaitingConfirm);
    await openStep(contract.orderNo, { stepsActive: '3' });
    expect(step().find('.sealing-step').element.children).toHaveLength(0);
  });

  it('"预览" opens the preview with its actions; "编辑合同" replaces the step with a fresh wizard', async () => {
    const [contract] = await contracts(CONTRACT_STATUS.draft);
    await openStep(contract.orderNo);
    await step().find('[data-test="preview"]').trigger('click');
    await world.idle();
    expect(nav.currentPages().at(-1)).toMatchObject({
      path: 'pages/transaction/preview-contract/index',
      query: { orderNo: contract.orderNo, showAction: '' },
    });
    await nav.back();
    await step().find('[data-test="edit"]').trigger('click');
    await world.idle();
    expect(stack()).toEqual(['pages/transaction/purchase-contract/index', 'pages/transaction/release-contract/index']);
    expect(nav.currentPages().at(-1)!.query).toEqual({ orderNo: contract.orderNo });
  });

  it('an operation other than sending to the buyer only shows its key', async () => {
    const [contract] = await contracts(CONTRACT_STATUS.draft);
    await openStep(contract.orderNo);
    await step().findAll('[data-test="operation"]')[1].trigger('click');
    await until(() => world.toasts.length > 0, 'the toast');
    expect([world.toasts, transfers(), dialog()]).toEqual([['void'], [], null]);
  });

  it('sending to the buyer asks, changes the state once, goes back and hands the card to its owner account', async () => {
    const [contract] = await contracts(CONTRACT_STATUS.draft);
    await openStep(contract.orderNo);
    const friendsAdd = vi.spyOn(useImStore(list.pinia), 'friendsAdd');
    const send = step().findAll('[data-test="operation"]')[0];
    await send.trigger('click');
    await until(() => dialog() !== null, 'the dialog');
    expect(dialog()!.querySelector('.van-dialog__message')!.textContent).toBe('是否发送给甲方');
    const release = world.holdRequests(paths.contract.transferState);
    await tapDialogConfirm();
    await until(() => transfers().length > 0, 'the state change');
    for (const button of step().findAll('[data-test="operation"]')) await button.trigger('click');
    await send.trigger('click');
    release();
    await until(() => stack().includes(CONVERSATION), 'the conversation');
    await world.idle();

    // The taps while it ran were ignored: one change, and no second question.
    expect([transfers().length, dialog(), world.toasts]).toEqual([1, null, []]);
    expect(transfers()[0].body).toEqual({
      ticketId: contract.workflowTicketId,
      transitionId: expect.any(Number),
      userId: world.seller.userData.userId,
      roleKey: 'seller',
      logForm: {},
    });
    const owner = contract.firstPartyOrg.ownerUid;
    expect(stack()).toEqual(['pages/transaction/purchase-contract/index', CONVERSATION]);
    expect(nav.currentPages()[1].query).toEqual({ receiver: String(owner) });
    expect(world.sent(paths.chat.attentionAdd).map((r) => r.query)).toEqual([{ toUserId: String(owner) }]);
    expect(friendsAdd.mock.calls).toEqual([
      [
        {
          receiver: owner,
          chatMsg: {
            receiver: owner,
            type: 13,
            content: {
              status: CONTRACT_STATUS.awaitingConfirm,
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
  });

  it('a buyer without an owner account gets no card: the step goes back, no conversation opens, nothing is said', async () => {
    const [contract] = await contracts(CONTRACT_STATUS.rejected);
    await openStep(contract.orderNo, { noOwner: null });
    const friendsAdd = vi.spyOn(useImStore(list.pinia), 'friendsAdd');
    await step().findAll('[data-test="operation"]')[0].trigger('click');
    await confirmDialog();
    await until(() => stack().length === 1, 'the way back');
    await world.idle();
    expect(transfers()).toHaveLength(1);
    expect([stack(), friendsAdd.mock.calls, world.sent(paths.chat.attentionAdd), world.toasts]).toEqual([
      ['pages/transaction/purchase-contract/index'],
      [],
      [],
      [],
    ]);
  });

  it("a refused state change shows the platform's message and stays", async () => {
    const [contract] = await contracts(CONTRACT_STATUS.draft);
    await openStep(contract.orderNo);
    // The buyer's side moved on meanwhile: the operation is no longer open.
    await world.api(paths.contract.transferState, {
      method: 'POST',
      body: {
        ticketId: contract.workflowTicketId,
        transitionId: (
          await world.api<WorkflowOperation[]>(
            `${paths.contract.transitions}?contractId=${contract.id}&roleKey=seller&userId=${world.seller.userData.userId}`,
          )
        ).data[0].transitionId,
        userId: world.seller.userData.userId,
        roleKey: 'seller',
        logForm: {},
      },
    });
    await step().findAll('[data-test="operation"]')[0].trigger('click');
    await confirmDialog();
    expect([transfers().length, world.toasts]).toEqual([1, ['单据状态已变化，请刷新后重试']]);
    expect(stack()).toEqual(['pages/transaction/purchase-contract/index', HOST]);
  });
});

describe('the upload part', () => {
  /** A confirmed contract, opened on the upload part as the preview's "active" opens it. */
  async function openUpload(index = 0) {
    const contract = (await contracts(CONTRACT_STATUS.awaitingSign))[index];
    await openStep(contract.orderNo, { stepsActive: '3' });
    return contract;
  }
  const confirm = async () => {
    await step().find('[data-test="confirm"]').trigger('click');
    await world.idle();
  };
  const typeCode = (code: string) => step().find('input[name="smsCode"]').setValue(code);
  const agree = () => step().find('[data-test="agree"]').trigger('click');
  const files = () => texts('[data-test="file"] .file-row__name');
  const requestCode = async () => {
    await smsButton().trigger('click');
    await world.idle();
  };

  it("shows the seller's phone, the code field and the agreement, which opens the service agreement", async () => {
    await openUpload();
    expect(step().find('[data-test="telephone"]').text()).toBe(`联系电话${world.seller.userData.telephone}`);
    const code = step().find('input[name="smsCode"]');
    expect(code.attributes('placeholder')).toBe('请输入');
    await typeCode('1234567');
    expect((code.element as HTMLInputElement).value).toBe('123456');
    expect(step().find('[data-test="agree"]').text()).toBe('确认合同生效即表示同意');
    await step().find('[data-test="agreement"]').trigger('click');
    await world.idle();
    expect(nav.currentPages().at(-1)).toMatchObject({
      path: 'pages/web-view/index',
      query: { navigationBarTitle: 'Mavo服务协议', agree_code: 'service-agreement' },
    });
  });

  it('checks the code, the sealed contract and the agreement before sending anything', async () => {
    await openUpload();
    await confirm();
    expect(messages()).toEqual(['点击上方，上传附件', '输入验证码', '同意服务协议']);
    await typeCode('123');
    await agree();
    await confirm();
    expect(messages()).toEqual(['点击上方，上传附件', '长度在4位数以上']);
    expect(transfers()).toEqual([]);
  });

  it('uploads the picked pictures into the contract area; a file is previewed, and removed only when confirmed', async () => {
    await openUpload();
    await pick('a.png', 'b.png');
    await until(() => files().length === 2, 'the uploads');
    const dir = world.seller.mySpace.map.contract.dir.slice(1);
    const urls = files();
    for (const name of urls) expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    const uploads = world.requests.filter((r) => r.path === BUCKET_PATH && r.method === 'POST');
    expect(uploads.map((r) => (r.body as FormData).get('key'))).toEqual(
      expect.arrayContaining([expect.stringMatching(new RegExp(`^${dir}/[0-9a-f]{32}\\.png$`))]),
    );

    await step().findAll('[data-test="file"] .file-row__open')[1].trigger('click');
    await until(() => !!document.body.querySelector('.van-image-preview'), 'the picture viewer');
    const shown = document.body.querySelectorAll<HTMLImageElement>('.van-image-preview img');
    expect([...shown].map((img) => img.getAttribute('src')?.split('/').at(-1))).toEqual(urls);
    closePreview();

    await step().findAll('[data-test="file-remove"]')[0].trigger('click');
    await until(() => dialog() !== null, 'the dialog');
    expect(dialog()!.querySelector('.van-dialog__message')!.textContent).toBe(`是否移除${urls[0]}`);
    (dialog()!.querySelector('.van-dialog__cancel') as HTMLElement).click();
    await until(() => dialog() === null, 'the dialog to close');
    expect(files()).toHaveLength(2);
    await step().findAll('[data-test="file-remove"]')[0].trigger('click');
    await tapDialogConfirm();
    await world.idle();
    expect(files()).toEqual([urls[1]]);
  });

  it('a confirmation while pictures upload is refused with a message; the upload indicator shows meanwhile', async () => {
    await openUpload();
    await typeCode('123456');
    await agree();
    const release = world.holdRequests(BUCKET_PATH);
    await pick('sealed.png');
    await until(() => world.loading() === UPLOADING_TEXT, 'the upload indicator');
    await step().find('[data-test="confirm"]').trigger('click');
    await until(() => world.toasts.length > 0, 'the refusal');
    expect([world.toasts, transfers()]).toEqual([[UPLOADING_TEXT], []]);
    release();
    await until(() => files().length === 1, 'the upload');
    await until(() => world.loading() === null, 'the indicator gone');
  });

  it('leaving the step while pictures upload takes the upload indicator away', async () => {
    await openUpload();
    const release = world.holdRequests(BUCKET_PATH);
    await pick('sealed.png');
    await until(() => world.loading() === UPLOADING_TEXT, 'the upload indicator');
    await nav.back();
    await until(() => world.loading() === null, 'the indicator gone');
    release();
    await world.idle();
  });

  it('a picture that fails to upload stays listed as failed and holds the confirmation until it is sent again', async () => {
    await openUpload();
    await typeCode('123456');
    await agree();
    const reconnect = world.cutNetwork();
    await pick('lost.png');
    await until(() => step().find('[data-test="file-failed"]').exists(), 'the failed upload');
    await reconnect();
    const failed = step().find('[data-test="file-failed"]');
    expect([failed.find('.file-row__name').text(), failed.find('[data-test="file-state"]').text()]).toEqual([
      'lost.png',
      '上传失败，点击重试',
    ]);
    await confirm();
    expect([world.toasts, transfers()]).toEqual([[FAILED_UPLOAD_TEXT], []]);
    await step().find('[data-test="file-failed"] .file-row__open').trigger('click');
    await until(() => files().length === 1, 'the upload sent again');
    expect(step().find('[data-test="file-failed"]').exists()).toBe(false);
  });

  it('asks for a code once per countdown; a refused confirmation resets the countdown so another can be asked', async () => {
    const contract = await openUpload();
    const sms = () => world.sent(paths.basic.sendSms);
    await requestCode();
    expect(sms().map((r) => r.body)).toEqual([
      { telephone: world.seller.userData.telephone, type: SMS_TYPE.contractEffective },
    ]);
    expect(world.toasts).toEqual(['验证码已发送到您的手机']);
    expect(smsButton().text()).toBe('60秒后重新获取');
    await requestCode();
    expect(sms()).toHaveLength(1);
    expect(world.toasts.at(-1)).toBe('倒计时结束后再发送');

    await pick('sealed.png');
    await until(() => files().length === 1, 'the upload');
    const code = await latestCode(world.seller.userData.telephone);
    await typeCode(code === '000000' ? '111111' : '000000');
    await agree();
    await confirm();
    expect(transfers()).toHaveLength(1);
    expect(world.toasts.at(-1)).toBe('验证码错误或已过期');
    expect(smsButton().text()).toBe('重新获取');
    expect((await contracts(CONTRACT_STATUS.awaitingSign)).map((c) => c.orderNo)).toContain(contract.orderNo);
    await requestCode();
    expect(sms()).toHaveLength(2);
  });

  it('makes the contract effective with the code and the pictures once, goes back and posts the card', async () => {
    // A phone that has not been sent a code this minute.
    await world.signIn('seller02');
    const contract = await openUpload(1);
    await pick('seal-1.png', 'seal-2.png');
    await until(() => files().length === 2, 'the uploads');
    await requestCode();
    await typeCode(await latestCode(world.seller.userData.telephone));
    await agree();
    const friendsAdd = vi.spyOn(useImStore(list.pinia), 'friendsAdd');
    const release = world.holdRequests(paths.contract.transferState);
    await step().find('[data-test="confirm"]').trigger('click');
    await until(() => world.loading() === '正在处理', 'the indicator');
    await step().find('[data-test="confirm"]').trigger('click');
    release();
    await until(() => stack().includes(CONVERSATION), 'the conversation');
    await world.idle();

    const urls = world.requests
      .filter((r) => r.path === BUCKET_PATH && r.method === 'POST')
      .map((r) => (r.body as FormData).get('key'));
    expect(transfers()).toHaveLength(1);
    const body = transfers()[0].body;
    expect(body).toMatchObject({
      ticketId: contract.workflowTicketId,
      userId: world.seller.userData.userId,
      roleKey: 'seller',
      smsCode: expect.stringMatching(/^\d{4,6}$/),
      logForm: { flowType: 0, flowTag: [], remark: '', attachType: 'image' },
    });
    expect(body.logForm.attachments.map((u: string) => u.slice(u.lastIndexOf('/') + 1)).sort()).toEqual(
      urls.map((k) => String(k).slice(String(k).lastIndexOf('/') + 1)).sort(),
    );
    const after = (await world.api<ContractRecord>(`${paths.contract.detailByOrderNo}?orderNo=${contract.orderNo}`))
      .data;
    expect([after.status, after.activeProfs]).toEqual([CONTRACT_STATUS.signed, expect.any(Array)]);
    expect(after.activeProfs).toHaveLength(2);
    expect(stack()).toEqual(['pages/transaction/purchase-contract/index', CONVERSATION]);
    expect(friendsAdd.mock.calls.map(([card]) => [card.receiver, card.chatMsg?.type, card.chatMsg?.content])).toEqual([
      [contract.firstPartyOrg.ownerUid, 13, expect.objectContaining({ status: CONTRACT_STATUS.signed })],
    ]);
  });
});

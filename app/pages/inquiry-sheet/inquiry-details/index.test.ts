// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { InquiryOrder } from '@wire/inquiry';
import { paths } from '@wire/paths';
import { formatChinaDate } from '@/common/dates';
import { nav } from '@/platform/navigator';
import { useImStore } from '@/store/im';
import { startWorld, until, type OpenScreen, type World } from '@test/world';

const DETAILS = '/pages/inquiry-sheet/inquiry-details/index';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.close());

async function ask(secondPartyId = world.account.orgId): Promise<InquiryOrder> {
  const buyer = world.accounts.find((a) => a.userName === 'buyer0301')!;
  const item = (productName: string) => ({
    productName,
    sizeLength: 2440,
    sizeWidth: 1220,
    thickness: 18,
    epGradeName: 'E0',
    qaGradeName: '优等品',
    totalCount: 120,
  });
  const { id } = await world.console<{ id: number }>('POST', '/sandbox/api/inquiry', {
    userId: buyer.userId,
    secondPartyId,
    payMethod: 3,
    monthlyPayType: 30,
    deliveryMethod: 2,
    items: [item('颗粒板'), item('多层板')],
  });
  return { ...(await world.api<InquiryOrder>(`${paths.inquiry.get}?orderId=${id}`)).data, inquiryOrderId: id };
}

const text = (screen: OpenScreen, test: string) => screen.find(`[data-test="${test}"]`).text();
const priceTexts = (screen: OpenScreen) => screen.findAll('[data-test="price"]').map((p) => p.text());

describe('inquiry details', () => {
  it('an inquiry awaiting a reply: buyer, terms with the address, "空" remark, "回复报价"', async () => {
    const q = await ask();
    const screen = await world.openScreen(`${DETAILS}?orderId=${q.inquiryOrderId}`);
    expect(text(screen, 'buyer')).toContain(q.firstPartyOrg.contactName);
    expect(text(screen, 'buyer')).toContain(q.firstPartyOrg.fullName);
    expect(text(screen, 'status')).toBe('待回复');
    expect(text(screen, 'times')).toContain(`询价单ID ${q.inquiryOrderNo}`);
    expect(text(screen, 'times')).toContain(`发布时间 ${formatChinaDate(q.createTime, 'yyyy-mm-dd hh:MM')}`);
    expect(screen.find('[data-test="handled-time"]').exists()).toBe(false);
    expect(text(screen, 'pay')).toBe('月结 30天');
    expect(text(screen, 'delivery')).toBe(`送货上门${q.recvProvince}${q.recvCity}${q.recvDistrict}${q.recvAddress}`);
    expect(text(screen, 'remark')).toBe('空');
    expect(screen.findAll('[data-test="item"]')[0].text()).toContain('颗粒板 2440×1220×18mm、E0、优等品');
    expect(screen.findAll('[data-test="item"]')[0].text()).toContain('预计 120张（≈');
    expect(priceTexts(screen)).toEqual(['待回复', '待回复']);
    expect(text(screen, 'reply')).toBe('回复报价');

    await screen.find('[data-test="reply"]').trigger('click');
    await until(() => nav.top()?.path === 'pages/inquiry-sheet/reply-quotation/index', 'the reply');
    expect(nav.top()!.query).toMatchObject({
      orderId: String(q.inquiryOrderId),
      receiver: String(q.firstPartyOrg.ownerUid),
    });
  });

  it('a replied inquiry: prices with two decimals, "暂无报价", the total, "编辑报价"; chat opens the buyer', async () => {
    const q = await ask();
    await world.api(paths.inquiry.update, {
      method: 'POST',
      body: {
        inquiryOrderId: q.inquiryOrderId,
        effectiveType: 30,
        isTaxPrice: true,
        handledRemark: '含运费',
        items: [{ inquiryItemId: q.items[0].inquiryItemId, unitPrice: 1250 }],
      },
    });
    const screen = await world.openScreen(`${DETAILS}?orderId=${q.inquiryOrderId}`);
    expect(text(screen, 'status')).toBe('已回复');
    expect(screen.find('[data-test="handled-time"]').text()).toMatch(/^回复时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(text(screen, 'remark')).toBe('含运费');
    expect(priceTexts(screen)).toEqual(['单价(张) ￥12.50', '暂无报价']);
    expect(text(screen, 'total')).toBe('报价合计 ￥12.50');
    expect(text(screen, 'reply')).toBe('编辑报价');

    const friendsAdd = vi.spyOn(useImStore(screen.pinia), 'friendsAdd').mockResolvedValue(undefined);
    await screen.find('[data-test="chat"]').trigger('click');
    await until(() => friendsAdd.mock.calls.length === 1, 'the chat');
    expect(friendsAdd.mock.calls[0][0]).toEqual({ receiver: q.firstPartyOrg.ownerUid });
  });

  it("another company's inquiry shows nothing but the refusal, and the buttons do nothing", async () => {
    const other = world.sb.db
      .prepare("SELECT id FROM organization WHERE org_type = 'seller' AND id != ? LIMIT 1")
      .pluck()
      .get(world.account.orgId) as number;
    const foreign = (await ask(other)).inquiryOrderId;
    const screen = await world.openScreen(`${DETAILS}?orderId=${foreign}`);
    await until(() => world.toasts.length > 0, 'the refusal');
    expect(world.toasts).toEqual(['询价单不存在或无权查看']);
    expect(screen.find('[data-test="buyer"]').exists()).toBe(false);
    await screen.find('[data-test="reply"]').trigger('click');
    await world.idle();
    expect(nav.top()?.path).toBe(DETAILS.slice(1));
  });
});

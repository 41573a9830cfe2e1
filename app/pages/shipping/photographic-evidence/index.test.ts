// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUCKET_PATH, paths } from '@wire/paths';
import { pickPictures, shownDialog } from '@test/ui';
import { startWorld, until, type OpenScreen, type World } from '@test/world';

const EVIDENCE = '/pages/shipping/photographic-evidence/index';

let world: World;
let order: { ticket: number; orderNo: string };

beforeAll(async () => {
  world = await startWorld();
  order = world.sb.db
    .prepare(
      'SELECT workflow_ticket_id AS ticket, order_no AS orderNo FROM delivery_order WHERE second_party_id = ? LIMIT 1',
    )
    .get(world.account.orgId) as typeof order;
});

afterAll(() => world?.close());

const open = (ticket = order.ticket, orderNo = order.orderNo) =>
  world.openScreen(`${EVIDENCE}?workflowTicketId=${ticket}&orderNo=${encodeURIComponent(orderNo)}`);

const pick = (screen: OpenScreen, ...names: string[]) => pickPictures(screen.find('input[type="file"]'), ...names);

const pictures = (screen: OpenScreen) => screen.findAll('[data-test="picture"]');
const uploads = () => world.requests.filter((r) => r.path.startsWith(BUCKET_PATH) && r.method === 'POST');
const adds = () => world.sent(paths.deliveryOrder.addLog);
const dialog = shownDialog;

describe('photographic evidence', () => {
  it('with no picture asks for one first and sends nothing', async () => {
    const screen = await open();
    await screen.fire('titleButtonTap', 0);
    await until(() => dialog() !== null, 'the dialog');
    expect(dialog()!.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    expect(dialog()!.querySelector('.van-dialog__message')?.textContent).toBe('先上传佐证资料');
    expect(dialog()!.querySelectorAll('.van-dialog__footer button')).toHaveLength(1);
    (dialog()!.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await world.idle();
    expect(adds()).toHaveLength(0);
  });

  it('never sends while a picture is uploading, and sends once for two taps', async () => {
    const screen = await open();
    await pick(screen, 'a.png');
    await until(() => pictures(screen).length === 1, 'the first picture');
    const release = world.holdRequests(BUCKET_PATH);
    await pick(screen, 'b.png');
    await until(() => screen.findAll('[data-test="uploading"]').length === 1, 'the second upload to start');
    void screen.fire('titleButtonTap', 0);
    void screen.fire('titleButtonTap', 0);
    await new Promise((r) => setTimeout(r, 50));
    expect(adds()).toHaveLength(0);
    release();
    await until(() => adds().length === 1, 'the add call');
    await world.idle();
    expect(adds()).toHaveLength(1);
    const { body } = adds()[0];
    expect(body).toMatchObject({ flowType: 21, flowTag: [], remark: null, attachType: 'image' });
    expect(body.attachments).toHaveLength(2);
    for (const url of body.attachments) expect(url).toContain(`/delivery_order/${order.orderNo}/`);
    expect(uploads()).toHaveLength(2);
  });

  it('a refusal shows its message and keeps the pictures', async () => {
    // Another company's ticket: the platform refuses it.
    const other = world.sb.db
      .prepare('SELECT workflow_ticket_id AS ticket FROM delivery_order WHERE second_party_id != ? LIMIT 1')
      .get(world.account.orgId) as { ticket: number } | undefined;
    const screen = await open(other?.ticket ?? 999999);
    await pick(screen, 'c.png');
    await until(() => pictures(screen).length === 1, 'the picture');
    await screen.fire('titleButtonTap', 0);
    await world.idle();
    expect(adds()).toHaveLength(1);
    expect(world.toasts.length).toBe(1);
    expect(pictures(screen)).toHaveLength(1);
  });

  it.each(['../contract', 'a/b', ''])(
    'an order number %j picks no other directory: nothing is uploaded',
    async (no) => {
      const screen = await open(order.ticket, no);
      await pick(screen, 'd.png');
      await world.idle();
      expect(uploads()).toHaveLength(0);
      expect(pictures(screen)).toHaveLength(0);
    },
  );
});

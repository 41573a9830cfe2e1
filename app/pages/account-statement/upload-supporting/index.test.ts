// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BillSummary } from '@wire/bill';
import { BUCKET_PATH, paths } from '@wire/paths';
import { UPLOAD_REFUSALS } from '@/components/form/useUploads';
import { nav } from '@/platform/navigator';
import { buildQuery } from '@/platform/query';
import { BELOW, openPicker } from '@test/picker';
import { pickPictures, shownDialog } from '@test/ui';
import { startWorld, until, type OpenScreen, type World } from '@test/world';

const UPLOAD = '/pages/account-statement/upload-supporting/index';

let world: World;
let ticket: number;

// One world and one ticket serve all the tests. The bill between the lowest-numbered buyer and the
// signed-in seller is asked from the platform, because the screen is opened by the bill's workflow
// ticket and not by its parties.
beforeAll(async () => {
  world = await startWorld();
  const buyer = world.accounts.filter((a) => a.userType === 20).sort((a, b) => a.orgId - b.orgId)[0];
  const q = buildQuery({ firstPartyId: buyer.orgId, secondPartyId: world.account.orgId, userType: 21 });
  ticket = (await world.api<BillSummary>(`${paths.bill.get}${q}`)).data.workflowTicketId;
});

afterAll(() => world?.close());

const open = () => openPicker(world, `${UPLOAD}?workflowTicketId=${ticket}`);

const pick = (screen: OpenScreen, ...names: string[]) => pickPictures(screen.find('input[type="file"]'), ...names);

const pictures = (screen: OpenScreen) => screen.findAll('[data-test="picture"]');
/**
 * Requests sent while the network was cut are left out, so this counts the log entries that
 * reached the platform.
 */
const adds = () => world.sent(paths.bill.addLog).filter((r) => !r.lost);
const dialog = shownDialog;

describe('upload supporting evidence', () => {
  it('with no picture asks for one first ("先上传佐证资料", one button) and sends nothing', async () => {
    const { screen } = await open();
    expect(screen.frame().text()).toContain('最多选择9张图片');
    await screen.fire('titleButtonTap', 0);
    await until(() => dialog() !== null, 'the dialog');
    expect(dialog()!.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    expect(dialog()!.querySelector('.van-dialog__message')?.textContent).toBe('先上传佐证资料');
    // One button means the dialog only informs: there is no choice that would submit without
    // pictures.
    expect(dialog()!.querySelectorAll('.van-dialog__footer button')).toHaveLength(1);
    // The dialog is read as a plain DOM element and not as a wrapper of the screen, so the button
    // is clicked directly, and world.idle waits for what follows.
    (dialog()!.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await world.idle();
    // Checked after the dialog is confirmed, so that confirming it is shown not to submit either.
    expect(adds()).toHaveLength(0);
  });

  it("nine pictures, one removed: eight addresses in the bill area's logs/ go as one entry; the opener reloads", async () => {
    const { screen, handed } = await open();
    await pick(screen, ...Array.from({ length: 9 }, (_, i) => `p${i}.png`));
    await until(() => pictures(screen).length === 9, 'nine pictures');
    // Nine is the limit, so the tile for adding disappears at nine and returns as soon as one
    // picture is removed.
    expect(screen.find('[data-test="add"]').exists()).toBe(false);
    // Index 3 is p3.png, since names count from 0. The eight left must go in one request, not one
    // request each.
    await pictures(screen)[3].find('[data-test="remove"]').trigger('click');
    expect(screen.find('[data-test="add"]').exists()).toBe(true);
    await screen.fire('titleButtonTap', 0);
    await until(() => nav.currentPages().length === 2, 'going back');
    const [sent] = adds();
    // Query values arrive as text, hence the ticket number is compared as a string.
    expect(sent.query).toEqual({ roleKey: 'seller', ticketId: String(ticket) });
    expect(sent.body).toMatchObject({ flowType: 21, flowTag: [], remark: null, attachType: 'image' });
    expect(sent.body.attachments).toHaveLength(8);
    // The address carries the seller's own organisation id and the logs/ folder of the bill area,
    // which separates this evidence from other bill pictures.
    for (const url of sent.body.attachments) expect(url).toContain(`/seller/${world.account.orgId}/bill/logs/`);
    expect(sent.body.attachments.some((u: string) => u.endsWith('/p3.png'))).toBe(false);
    // The opener is told once, without a value; that is its signal to reload.
    expect(handed).toEqual([undefined]);
    expect(nav.currentPages().at(-1)?.path).toBe(BELOW[1]);
  });

  it('a failed picture stays with a retry and holds the submit back until it is dismissed', async () => {
    const { screen } = await open();
    await pick(screen, 'ok.png');
    await until(() => pictures(screen).length === 1, 'the picture');
    const restore = world.cutNetwork();
    await pick(screen, 'lost.png');
    await until(() => screen.findAll('[data-test="failed"]').length === 1, 'the failed picture');
    // Restored before the tap, so the refusal comes from the failed picture and not from a missing
    // connection.
    await restore();
    await screen.fire('titleButtonTap', 0);
    await until(() => world.toasts.includes(UPLOAD_REFUSALS.failed), 'the refusal to send');
    expect(adds()).toHaveLength(0);
    // Dismissing drops the failed picture for good, so the next tap sends the one that did upload.
    // Retrying would be the other way out.
    await screen.find('[data-test="dismiss"]').trigger('click');
    await screen.fire('titleButtonTap', 0);
    await until(() => adds().length === 1, 'the add call');
    expect(adds()[0].body.attachments).toHaveLength(1);
  });

  it('a refusal shows its message and keeps the pictures', async () => {
    // A ticket from a bill of another seller. The form opens and uploads as usual, and only the
    // platform can find that the ticket is not this seller's.
    const other = world.sb.db
      .prepare('SELECT workflow_ticket_id AS t FROM bill WHERE second_party_id != ? LIMIT 1')
      .get(world.account.orgId) as { t: number };
    const { screen } = await openPicker(world, `${UPLOAD}?workflowTicketId=${other.t}`);
    await pick(screen, 'x.png');
    await until(() => pictures(screen).length === 1, 'the picture');
    // The picture has already reached the bucket, so the toast that follows answers the log entry
    // and not a failed upload.
    const uploads = world.requests.filter((r) => r.path.startsWith(BUCKET_PATH)).length;
    expect(uploads).toBe(1);
    await screen.fire('titleButtonTap', 0);
    await until(() => world.toasts.length === 1, 'the refusal');
    expect(pictures(screen)).toHaveLength(1);
    // Three pages still: after a refusal the form stays open above its opener with the picture in
    // place, so nothing has to be picked again.
    expect(nav.currentPages()).toHaveLength(3);
  });
});

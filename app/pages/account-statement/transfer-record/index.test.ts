// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUCKET_PATH, paths } from '@wire/paths';
import { NETWORK_ERROR_TEXT } from '@/common/call';
import { dayText } from '@/common/days';
import { UPLOAD_REFUSALS } from '@/components/form/useUploads';
import { nav } from '@/platform/navigator';
import { buildQuery } from '@/platform/query';
import { openPicker, BELOW, type Picker } from '@test/picker';
import { startWorld, until, type OpenScreen, type World } from '@test/world';
import { todayStart } from './form';

const TRANSFER = '/pages/account-statement/transfer-record/index';
/**
 * Real PNG bytes, found from the working directory, so the tests have to be started at the project
 * root.
 */
const PICTURE = readFileSync(join(process.cwd(), 'app/public/icons/icon-192.png'));

let world: World;

beforeAll(async () => {
  world = await startWorld();
});

// If startWorld fails, world is still unset here; the optional call keeps that first error from
// being buried under a second one.
afterAll(() => world?.close());

/**
 * The buyer with the lowest organisation id, so repeated calls name the same one. filter makes a
 * new array, so the sort leaves world.accounts in its own order.
 */
const firstBuyer = () => world.accounts.filter((a) => a.userType === 20).sort((a, b) => a.orgId - b.orgId)[0];
/**
 * Counts rows in the platform's database, not calls: a resend is a second call but must not become
 * a second row.
 */
const transfers = () =>
  (world.sb.db.prepare('SELECT COUNT(*) AS n FROM bill_statement WHERE type = 2').get() as { n: number }).n;
/**
 * Leaves out requests marked lost, which were sent while the network was cut. A request whose
 * answer alone went missing still counts, because it arrived.
 */
const creates = () => world.sent(paths.bill.create).filter((r) => !r.lost);

/**
 * Opens the form above the screens of the picker helper. That makes three pages in the stack, so
 * the tests read a count of 2 as having gone back and 3 as having stayed. What the form passes to
 * its opener collects in handed.
 */
async function open(): Promise<Picker> {
  const buyer = firstBuyer();
  return openPicker(world, `${TRANSFER}${buildQuery({ firstPartyId: buyer.orgId, firstPartyName: buyer.orgName })}`);
}

async function pick(screen: OpenScreen, ...names: string[]) {
  const input = screen.find('input[type="file"]');
  const files = names.map((name) => new File([PICTURE], name, { type: 'image/png' }));
  // A script cannot put a plain array into a file input's files, so the property is shadowed on
  // the element. It has to be configurable: a test that picks twice on one input redefines it,
  // which would otherwise throw.
  Object.defineProperty(input.element, 'files', { configurable: true, value: files });
  await input.trigger('change');
}

/**
 * Confirms the picker without moving a column, so the day it opens on is taken; the first test
 * shows that this is today.
 */
async function pickToday(screen: OpenScreen) {
  await screen.find('[data-test="event-time"]').trigger('click');
  await until(() => screen.find('.van-picker__confirm').exists(), 'the date picker');
  await screen.find('.van-picker__confirm').trigger('click');
  await world.idle();
}

/**
 * Fills the day, the amount and the receipts, and returns only once the uploads have become
 * pictures. The wait compares the total number of pictures, so it suits a form that holds none
 * yet. An empty list skips the upload for tests that pick for themselves.
 */
async function fill(screen: OpenScreen, amount: string, receipts = ['receipt.png']) {
  await pickToday(screen);
  await screen.find('[data-test="amount"] input').setValue(amount);
  if (receipts.length) {
    await pick(screen, ...receipts);
    await until(() => screen.findAll('[data-test="picture"]').length === receipts.length, 'the receipts');
  }
}

const submit = (screen: OpenScreen) => screen.fire('titleButtonTap', 0);
/**
 * Field errors come first and the separate messages after them, whatever their place on the
 * screen; that is why the receipt's message stands last in the expected list.
 */
const messages = (screen: OpenScreen) =>
  [...screen.findAll('.van-field__error-message'), ...screen.findAll('[data-test="message"]')].map((m) => m.text());

describe('transfer record', () => {
  it('sends 8.5 yuan as 850 cents with the day and receipt, tells the opener and goes back', async () => {
    const { screen, handed } = await open();
    await fill(screen, '8.5');
    await screen.find('[data-test="remark"] input').setValue('网银转账');
    await submit(screen);
    await until(() => nav.currentPages().length === 2, 'going back');
    const [sent] = creates();
    expect(sent.body).toMatchObject({
      billStatementId: null,
      firstPartyId: firstBuyer().orgId,
      secondPartyId: world.account.orgId,
      type: 2,
      subType: 0,
      remark: '网银转账',
      firstPartyAmount: 850,
      secondPartyAmount: null,
      eventTime: todayStart(),
    });
    expect(sent.body.attachments).toHaveLength(1);
    expect(sent.body.attachments[0]).toContain('/bill/');
    expect(sent.body.requestKey).toMatch(/^[0-9a-f]{24}$/);
    // One entry holding undefined: the opener was told exactly once, and without a value.
    expect(handed).toEqual([undefined]);
    expect(nav.currentPages().at(-1)?.path).toBe(BELOW[1]);
    // Waited for after the page has gone, since the toast is shown over the opener and need not be
    // there yet when the stack shrinks.
    await until(() => world.toasts.includes('提交成功'), 'the answer over the opener');
  });

  it('shows each rule at its field and sends nothing: no day, no amount, no receipt; 0 yuan', async () => {
    const { screen } = await open();
    await submit(screen);
    expect(messages(screen)).toEqual(['必填', '必填', '转账截图']);
    // A typed 0 satisfies the required rule and must be caught by the next one. The day and the
    // receipt are still missing, so their messages remain and the check only looks for this one
    // among them.
    await screen.find('[data-test="amount"] input').setValue('0');
    await submit(screen);
    expect(messages(screen)).toContain('转账金额须大于0');
    expect(creates()).toHaveLength(0);
  });

  it('offers no day after today', async () => {
    const { screen } = await open();
    await screen.find('[data-test="event-time"]').trigger('click');
    await until(() => screen.find('.van-picker__confirm').exists(), 'the date picker');
    // Columns are year, month and day. The picker stands on today when it opens, so the last entry
    // of each must be today's own part. Stripping the non-digits removes any unit written after
    // the number.
    const columns = screen.findAll('.van-picker-column');
    const lastOf = (i: number) => columns[i].findAll('.van-picker-column__item').at(-1)!.text();
    const [y, m, d] = dayText(todayStart()).split('-');
    expect([lastOf(0), lastOf(1), lastOf(2)].map((t) => t.replace(/\D/g, ''))).toEqual([y, m, d]);
  });

  it('never sends while a receipt uploads, and one tap is one call', async () => {
    const { screen } = await open();
    await fill(screen, '1.2', []);
    // The hold has to be in place before the picture is picked, or the upload could finish before
    // the taps.
    const release = world.holdRequests(BUCKET_PATH);
    await pick(screen, 'slow.png');
    await until(() => screen.findAll('[data-test="uploading"]').length === 1, 'the upload to start');
    // Neither tap is awaited, so both fall within the same upload.
    void submit(screen);
    void submit(screen);
    // A call that must not happen cannot be waited for; the pause gives a premature one time to
    // show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(creates()).toHaveLength(0);
    release();
    await until(() => creates().length === 1, 'the create call');
    // The wait above ends at the first call. Letting the world settle before counting again gives
    // a second call from the other tap the chance to appear.
    await world.idle();
    expect(creates()).toHaveLength(1);
    expect(creates()[0].body.attachments).toHaveLength(1);
  });

  it('keeps a failed receipt with a retry and refuses to send until it is retried', async () => {
    const { screen } = await open();
    await fill(screen, '3');
    // Cut only after the first receipt is up, so the form holds one good and one failed picture.
    const restore = world.cutNetwork();
    await pick(screen, 'lost.png');
    await until(() => screen.findAll('[data-test="failed"]').length === 1, 'the failed receipt');
    // The network is back before the tap, so the refusal can only come from the failed receipt and
    // not from a call that found no connection.
    await restore();
    await submit(screen);
    await until(() => world.toasts.includes(UPLOAD_REFUSALS.failed), 'the refusal to send');
    expect(creates()).toHaveLength(0);
    await screen.find('[data-test="retry"]').trigger('click');
    // Two pictures: the one from fill and the retried one. Both must then be in the body.
    await until(() => screen.findAll('[data-test="picture"]').length === 2, 'the retried receipt');
    await submit(screen);
    await until(() => creates().length === 1, 'the create call');
    expect(creates()[0].body.attachments).toHaveLength(2);
  });

  it('toasts when no answer comes and keeps the form', async () => {
    const { screen } = await open();
    await fill(screen, '2');
    const restore = world.cutNetwork();
    await submit(screen);
    await until(() => world.toasts.includes(NETWORK_ERROR_TEXT), 'the network toast');
    expect((screen.find('[data-test="amount"] input').element as HTMLInputElement).value).toBe('2');
    // Still three pages: a submit without an answer does not leave the form, and the typed amount
    // is there for another try.
    expect(nav.currentPages()).toHaveLength(3);
    await restore();
  });

  it('records the transfer once when the answer is lost and the seller taps again', async () => {
    const { screen, handed } = await open();
    await fill(screen, '6.66');
    // Measured against a starting count, because the database may already hold transfers, from
    // earlier tests for instance.
    const before = transfers();
    const inner = globalThis.fetch;
    let dropped = 0;
    // The request reaches the platform; its answer never comes back.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      // The real call is awaited before the error is thrown, so the platform has finished
      // recording by then. Throwing first would test a lost request instead of a lost answer.
      const answer = await inner(input, init);
      // Only the first create call loses its answer; uploads and the second attempt pass through.
      if (!dropped && String(input).includes(paths.bill.create)) {
        dropped++;
        throw new TypeError('Failed to fetch');
      }
      return answer;
    }) as typeof fetch;
    try {
      await submit(screen);
      // The row exists although the screen has seen a failure, which is the very state in which a
      // new key would record the transfer twice.
      expect(transfers()).toBe(before + 1);
      await until(() => world.toasts.includes(NETWORK_ERROR_TEXT), 'the network toast');
      await submit(screen);
      await until(() => handed.length === 1, 'the success');
    } finally {
      // The replaced fetch is global, so it is put back even when an expectation fails; later
      // tests would otherwise run through it.
      globalThis.fetch = inner;
    }
    const [first, second] = creates();
    // The form was not touched between the taps, so the key is kept, and the platform recognises
    // the second request by it and adds no row.
    expect(second.body.requestKey).toBe(first.body.requestKey);
    expect(transfers()).toBe(before + 1);
  });

  it('a changed form is a new submission with a key of its own', async () => {
    const { screen } = await open();
    await fill(screen, '4');
    // Here the request itself is lost and never reaches the platform, unlike the test above. It is
    // still listed by world.sent, marked lost, so its key can be compared.
    const restore = world.cutNetwork();
    await submit(screen);
    await restore();
    await screen.find('[data-test="amount"] input').setValue('5');
    await submit(screen);
    await until(() => creates().length === 1, 'the create call');
    const [lost] = world.sent(paths.bill.create).filter((r) => r.lost);
    expect(creates()[0].body.requestKey).not.toBe(lost.body.requestKey);
    expect(creates()[0].body.firstPartyAmount).toBe(500);
  });
});

// The statement details of a bill with 10,000 lines over three years (some 280 a month), at 4× CPU on a 375x812
// phone, the built app on a fresh sandbox: opened at its address until the first month's first screen of lines
// is drawn, beside the floor page's first usable frame taken in the same run (bench/floor); then scrolled with
// the mouse wheel to the end, counting the long tasks (over 50 ms) Chromium reports.
// And the platform's reads: `bill/get` and one month page of `bill/searchMonthlyList` (the latest month, the
// deepest page), for the 10,000-line bill and a 1,000-line bill with as many lines a month. Goals: no long task
// while opening or scrolling; each read of the long bill at most 1.5× that of the short one.
// The bills are written through the ledger's operations, as the seed writes its statements.
import { join } from 'node:path';
import { BILL_LINE_TYPE } from '../wire/trade.ts';
import { paths } from '../wire/paths.ts';
import { USER_TYPE } from '../wire/trade.ts';
import { addLine, addTransfer, billFor } from '../sandbox/ledger.ts';
import { DAY, HOUR, chinaDay } from '../sandbox/days.ts';
import { createOrganization } from '../sandbox/organization/ops.ts';
import { chromiumPath, longTaskText, root, sleep, waitFor } from './chat-screens.ts';
import { openSellerBench } from './contract-kit.ts';
import { median } from './lib.mjs';
import { coldLoad } from './usable.mjs';
import { buildBoth, serve } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const API_RUNS = Number(process.env.BENCH_API_RUNS) || 30;
const PER_MONTH = 278;
const SIZES = { long: 10_000, short: 1_000 };
const SCREEN = 'pages/account-statement/statement-details/index';

if (!chromiumPath()) {
  console.log('no Chromium found: statement details benchmark skipped');
  process.exit(0);
}

const { floorDir } = await buildBoth();
const floor = await serve(floorDir);
const { b, longTasks, api } = await openSellerBench('pages/tabBar/transaction/index');
const db = b.sb.db;
const sellerOrg = b.seller.org.id;
const createdBy = b.seller.userData.userId;

/** Two buyers of its own for the bench, so each bill holds only the lines written here. */
const newBuyer = (n: number) =>
  createOrganization(db, {
    orgType: 'buyer',
    fullName: `对账测试家具有限公司${n}`,
    name: `对账测试${n}`,
    socialNo: '',
    legalPerson: '',
    province: '',
    city: '',
    district: '',
    address: '',
    fax: '',
    authStatus: 1,
    credentials: [],
    contactName: '',
    contactAvatar: '',
    contactRole: '',
    at: Date.now(),
  });
const buyers = [newBuyer(1), newBuyer(2)];
// Delivery lines name real delivery orders on monthly settlement, so their outlines and due months read as usual.
const orders = db
  .prepare(
    `SELECT d.id FROM delivery_order d JOIN contract c ON c.id = d.contract_id
      WHERE d.second_party_id = ? AND c.monthly_pay_type > 0 ORDER BY d.id LIMIT 40`,
  )
  .pluck()
  .all(sellerOrg) as number[];

/**
 * A bill of `count` lines, `PER_MONTH` a month, ending with a full current month: mostly deliveries, every seventh
 * line a transfer, a few days with several lines. Answers the buyer's organisation id.
 */
function makeBill(firstPartyId: number, count: number): number {
  const now = Date.now();
  const { year, month } = chinaDay(now);
  const bill = billFor(db, firstPartyId, sellerOrg, now);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Counted back from the current month, so that only the oldest month may hold fewer lines.
      const back = count - 1 - i;
      const index = year * 12 + (month - 1) - Math.floor(back / PER_MONTH);
      const inMonth = PER_MONTH - 1 - (back % PER_MONTH);
      // Days 1 to 28 of the month, about ten lines a day, some hours apart.
      const day = Date.UTC(Math.floor(index / 12), index % 12, 1 + Math.floor((inMonth * 28) / PER_MONTH)) - 8 * HOUR;
      const at = Math.min(day + (inMonth % 10) * HOUR, now - DAY);
      if (i % 7 === 6)
        addTransfer(
          db,
          { firstPartyId, secondPartyId: sellerOrg },
          { amount: 50_000 + (i % 13) * 1000, eventTime: at, remark: '网银转账', attachments: [], createdBy, at },
        );
      else
        addLine(db, bill.id, {
          type: BILL_LINE_TYPE.deliveryOrder,
          eventTargetId: orders[i % orders.length] ?? null,
          eventTime: at,
          remark: '',
          goods: 8_800 + (i % 17) * 100,
          paid: 0,
          attachments: [],
          createdBy,
          at,
        });
    }
  })();
  return firstPartyId;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const t0 = Date.now();
const bills = { long: makeBill(buyers[0], SIZES.long), short: makeBill(buyers[1], SIZES.short) };
console.log(`bills of ${SIZES.long} and ${SIZES.short} lines written in ${Date.now() - t0} ms`);

// ---- the platform's reads ----

const pair = (firstPartyId: number) => ({ firstPartyId, secondPartyId: sellerOrg, userType: USER_TYPE.seller });
const monthsOf = (firstPartyId: number) => Math.ceil(SIZES[firstPartyId === bills.long ? 'long' : 'short'] / PER_MONTH);
const reads = {
  'bill/get': (id: number) =>
    api(paths.bill.get, undefined, `?firstPartyId=${id}&secondPartyId=${sellerOrg}&userType=${USER_TYPE.seller}`),
  'searchMonthlyList, latest month': (id: number) =>
    api(
      paths.bill.searchMonthlyList,
      { ...pair(id), timeBegin: 0, timeEnd: 0 },
      `?pageIndex=${monthsOf(id)}&pageSize=1`,
    ),
};
const readTimes: Record<string, Record<'long' | 'short', number>> = {};
for (const [name, read] of Object.entries(reads)) {
  const times = { long: [] as number[], short: [] as number[] };
  for (let i = 0; i < API_RUNS + 3; i++)
    for (const size of ['long', 'short'] as const) {
      const s = performance.now();
      await read(bills[size]);
      // the first rounds warm the statements and the routes
      if (i >= 3) times[size].push(performance.now() - s);
    }
  readTimes[name] = { long: median(times.long), short: median(times.short) };
}

// ---- the screen ----

const frame = `document.querySelector('[data-page="${SCREEN}"]')`;
const linesOfFirst = `(${frame}?.querySelector('[data-test="month"]')?.querySelectorAll('[data-test="line"]').length ?? 0)`;
const opens: number[] = [];
const openLong: number[] = [];
const floors: number[] = [];
let scrolling: number[];
let scrollText: string;
const browser = b.page.context().browser()!;
try {
  const { page, cdp } = b;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let i = 0; i < RUNS + 1; i++) {
    // The floor's first usable frame in its own cold context, alternating with the screen's opening.
    const f = await coldLoad(browser, { url: floor.url, kind: 'login' });
    await page.goto(`${b.sb.url}/#/pages/tabBar/transaction/index`);
    await waitFor(page, `!!document.querySelector('[data-test="sales"]')`, 'the home tab');
    await longTasks.setPhase(`open-${i}`);
    const start = await page.evaluate((id) => {
      location.hash = `#/pages/account-statement/statement-details/index?firstPartyId=${id}&firstPartyName=bench`;
      return performance.now();
    }, bills.long);
    // The first month's first screen of lines (some 20) drawn.
    await page.waitForFunction(`${linesOfFirst} >= 20`, undefined, { timeout: 60_000, polling: 'raf' });
    const took = (await page.evaluate(() => performance.now())) - start;
    await sleep(1000);
    if (i === 0) continue;
    opens.push(took);
    floors.push(f.usable);
    openLong.push(...(await longTasks.of(`open-${i}`)));
  }

  // Scrolled from the top to the end of the last month.
  await longTasks.setPhase('scroll');
  await page.mouse.move(190, 400);
  const lines = `(${frame}?.querySelectorAll('[data-test="line"]').length ?? 0)`;
  const ended = `(${frame}?.textContent.includes('没有更多了') ?? false)`;
  const s0 = Date.now();
  let wheels = 0;
  for (;;) {
    await page.mouse.wheel(0, 800);
    wheels += 1;
    await sleep(16);
    if (wheels % 20 === 0) {
      const atEnd = await page.evaluate(
        ([l, e]) => eval(e) && innerHeight + scrollY >= document.scrollingElement!.scrollHeight - 2 && eval(l),
        [lines, ended],
      );
      if (wheels === 200) await page.screenshot({ path: join(root, 'bench', '.out', 'statement-details.png') });
      if (atEnd) break;
      if (Date.now() - s0 > 900_000) throw new Error(`stuck after ${wheels} wheel steps`);
    }
  }
  await sleep(500);
  const drawn = await page.evaluate((l) => eval(l) as number, lines);
  scrolling = await longTasks.of('scroll');
  scrollText = `${drawn} lines scrolled through with ${wheels} wheel steps of 800 px in ${((Date.now() - s0) / 1000).toFixed(1)} s`;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
} finally {
  await b.close();
  await floor.close();
}

const open = median(opens);
const floorMs = median(floors);
console.log(`statement details, ${SIZES.long} lines over ${monthsOf(bills.long)} months: 375x812 phone, 4x CPU`);
console.log(
  `first month drawn: ${open.toFixed(0)} ms (median of ${RUNS}); floor page usable: ${floorMs.toFixed(0)} ms; ${(open / floorMs).toFixed(2)}× the floor`,
);
console.log(`long tasks while opening:   ${longTaskText(openLong)}`);
console.log(`scrolling to the end: ${scrollText}`);
console.log(`long tasks while scrolling: ${longTaskText(scrolling)}`);
console.log(`goal: no long task over 50 ms -> ${openLong.length === 0 && scrolling.length === 0 ? 'met' : 'NOT met'}`);
console.log(
  `platform reads, medians of ${API_RUNS} over HTTP (${SIZES.long} lines vs ${SIZES.short}, ${PER_MONTH} a month)`,
);
for (const [name, t] of Object.entries(readTimes)) {
  const ratio = t.long / t.short;
  console.log(
    `${name.padEnd(34)} ${ms(t.long).padStart(9)} vs ${ms(t.short).padStart(9)}  ${ratio.toFixed(2)}×  (goal ≤ 1.5×: ${ratio <= 1.5 ? 'met' : 'over'})`,
  );
}

// The delivery order list over the demo world's 2,000 orders of seller01, paged 10 at a time by the platform
// as the screen reaches its bottom: the first page drawn, then scrolled with the mouse wheel through 500 orders
// at 4× CPU slowdown. Counts the long tasks (over 50 ms) Chromium reports while opening and while scrolling.
// Goal: none while scrolling. The answers are the sandbox's own.
import { join } from 'node:path';
import { longTaskText, openApp, recordLongTasks, root, sleep, waitFor } from './chat-screens.ts';

const SCREEN = 'pages/shipping/list/index';
const ORDERS = 500;

let long!: Awaited<ReturnType<typeof recordLongTasks>>;
const b = await openApp(SCREEN, async (page) => {
  long = await recordLongTasks(page);
});
try {
  const frame = `document.querySelector('[data-page="${SCREEN}"]')`;
  const cards = `(${frame}?.querySelectorAll('[data-test="delivery-order-card"]').length ?? 0)`;
  await waitFor(b.page, `${cards} >= 10`, 'the first page');
  // From the page's navigation start, to within the 100 ms of the wait's polling.
  const firstMs = Math.round(await b.page.evaluate(() => performance.now()));
  const total = b.sb.db
    .prepare('SELECT COUNT(*) FROM delivery_order WHERE second_party_id = ?')
    .pluck()
    .get(b.seller.org.id) as number;
  await sleep(500);
  await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await long.setPhase('scroll');
  await b.page.mouse.move(190, 600);
  const s0 = Date.now();
  let wheels = 0;
  const count = () => b.page.evaluate((c) => eval(c) as number, cards);
  for (;;) {
    await b.page.mouse.wheel(0, 600);
    wheels += 1;
    await sleep(16);
    if (wheels % 20 === 0) {
      const n = await count();
      if (wheels === 200) await b.page.screenshot({ path: join(root, 'bench', '.out', 'shipping-list.png') });
      if (n >= ORDERS) break;
      if (Date.now() - s0 > 600_000) throw new Error(`stuck at ${n} orders`);
    }
  }
  await sleep(300);
  const scrollMs = Date.now() - s0;
  const drawn = await count();
  await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const scrolling = await long.of('scroll');
  console.log(`delivery order list of ${total} orders: first page drawn ${firstMs} ms after the page opened`);
  console.log(
    `${drawn} orders in ${Math.ceil(drawn / 10)} pages scrolled through with ${wheels} wheel steps of 600 px in ${(scrollMs / 1000).toFixed(1)} s at 4× CPU slowdown`,
  );
  console.log(`long tasks while opening:   ${longTaskText(await long.of('load'))}`);
  console.log(`long tasks while scrolling: ${longTaskText(scrolling)}`);
  console.log(`goal: no long task over 50 ms while scrolling -> ${scrolling.length === 0 ? 'met' : 'NOT met'}`);
} finally {
  await b.close();
}

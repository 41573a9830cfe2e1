// The product selection screen over a store of 5000 products, paged 4 at a time as its panels ask for them,
// scrolled with the mouse wheel from the top to the last product at 4× CPU slowdown. Counts the long tasks
// (over 50 ms) Chromium reports while scrolling (the pages load on the way) and how many rows stay drawn.
// Goal: none. The product search answers are made up in the page's network layer.
import { join } from 'node:path';
import type { ProductRecord } from '../wire/contract.ts';
import { paths } from '../wire/paths.ts';
import { longTaskText, openApp, recordLongTasks, root, sleep, waitFor } from './chat-screens.ts';

const TOTAL = 5000;
const SCREEN = 'pages/transaction/select-product/index';

function store(pictureUrl: string): ProductRecord[] {
  const effects = [['暖白', '橡木纹'], ['黑胡桃', '同步对纹'], ['雅士白', '肤感'], ['素板']];
  return Array.from({ length: TOTAL }, (_, i) => ({
    id: i + 1,
    name: `${['暖白橡木', '北美黑胡桃', '雅士白', '杨木芯'][i % 4]}生态板 ${i + 1}`,
    storeName: '禾木板材旗舰店',
    headPhotos: [`${pictureUrl}?n=${i}`],
    sizeLength: 2440,
    sizeWidth: 1220,
    specList: [9, 15, 18].map((thickness, k) => ({ id: i * 10 + k, thickness, amountPerPkg: 20 })),
    coreMaterial: i % 2 ? ['杨木'] : ['杨木', '桉木'],
    layoutEffect: effects[i % effects.length],
    epGradeDictList: [
      { id: 1, label: 'E0' },
      { id: 2, label: 'E1' },
      { id: 3, label: 'ENF' },
    ],
    qaGradeDictList: [
      { id: 5, label: '优等品' },
      { id: 6, label: '一等品' },
    ],
  }));
}

let products: ProductRecord[] = [];
let long!: Awaited<ReturnType<typeof recordLongTasks>>;
const b = await openApp(SCREEN, async (page, sb) => {
  products = store(`${sb.url}/static/images/common/index/title-logo.png`);
  long = await recordLongTasks(page);
  await page.route(`**${paths.store.productSearch}*`, async (route) => {
    const q = new URL(route.request().url()).searchParams;
    const index = Number(q.get('pageIndex'));
    const size = Number(q.get('pageSize'));
    const data = products.slice((index - 1) * size, index * size);
    await route.fulfill({ json: { state: true, message: '', data, totalPages: Math.ceil(TOTAL / size) } });
  });
});
try {
  const panel = `document.querySelector('[data-page="${SCREEN}"] [data-panel="-1"]')`;
  const count = `Number(${panel}?.querySelector('.products__rows')?.dataset.count ?? 0)`;
  await waitFor(b.page, `${count} >= 4`, 'the first page');
  await sleep(500);
  await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await long.setPhase('scroll');
  await b.page.mouse.move(250, 500);
  const t0 = Date.now();
  let wheels = 0;
  let drawnMost = 0;
  const state = () =>
    b.page.evaluate(
      ([p, c]) => {
        const area = (eval(p) as HTMLElement).querySelector<HTMLElement>('.products__area')!;
        return {
          rows: eval(c) as number,
          drawn: area.querySelectorAll('[data-test="product"]').length,
          atEnd: area.scrollTop + area.clientHeight >= area.scrollHeight - 2,
          footer: area.querySelector('.load-more')?.textContent?.trim() ?? '',
        };
      },
      [panel, count],
    );
  for (;;) {
    await b.page.mouse.wheel(0, 600);
    wheels += 1;
    await sleep(8);
    if (wheels % 25 === 0) {
      const s = await state();
      drawnMost = Math.max(drawnMost, s.drawn);
      if (wheels === 700) await b.page.screenshot({ path: join(root, 'bench', '.out', 'product-scroll.png') });
      if (s.rows >= TOTAL && s.atEnd) break;
      if (Date.now() - t0 > 600_000) throw new Error(`stuck at ${s.rows} products (${s.footer})`);
    }
  }
  await sleep(300);
  const scrollMs = Date.now() - t0;
  const end = await state();
  await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    `${end.rows} products in ${Math.ceil(end.rows / 4)} pages scrolled through with ${wheels} wheel steps of 600 px in ${(scrollMs / 1000).toFixed(1)} s at 4× CPU slowdown; footer "${end.footer}"`,
  );
  console.log(`rows drawn at most: ${Math.max(drawnMost, end.drawn)}`);
  const scrolling = await long.of('scroll');
  console.log(`long tasks while opening:   ${longTaskText(await long.of('load'))}`);
  console.log(`long tasks while scrolling: ${longTaskText(scrolling)}`);
  console.log(`goal: no long task over 50 ms while scrolling -> ${scrolling.length === 0 ? 'met' : 'NOT met'}`);
} finally {
  await b.close();
}

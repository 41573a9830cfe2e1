// Drafting a contract over a large store, at 4x CPU on a 375x812 phone, the built app on a fresh sandbox whose
// first seller's store holds thousands of products:
// - product search: typing a name into "搜索产品名称"; the time from the search going out (800 ms after the
//   last key) to the first page of its results drawn;
// - a 200-line contract opened in the wizard: from the tap that opens it to all 200 line cards drawn, then
//   scrolled through (long tasks while scrolling).
// Beside them, in the same run, the floor page (bench/floor: the least Vue + Pinia + Vant login page) loaded
// cold: the time to its usable login form. Goals: the search draws within the floor's time, the 200-line
// contract opens within twice the floor's time, and no long task while scrolling its lines. (The product list
// scrolled to its end over 5000 products is product-scroll.bench.ts.)
import type { ContractFormRequest } from '../wire/requests.ts';
import { paths } from '../wire/paths.ts';
import { DELIVERY_METHOD, INVOICE_TYPE, PAY_METHOD } from '../wire/trade.ts';
import { draftingMaterial, openSellerBench } from './contract-kit.ts';
import { chromiumPath, longTaskText, waitFor } from './chat-screens.ts';
import { buildBoth, median, serve } from './lib.mjs';
import { coldLoad } from './usable.mjs';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
// Neither begins the unfiltered list, so its first row changes when the results are drawn.
const SERIES = '臻品';
const KEYWORD = '净醛·雅士白';
const LINES = 200;

if (!chromiumPath()) {
  console.log('no Chromium found: contract drafting benchmark skipped');
  process.exit(0);
}

// ---- the floor, measured in this run ----
const { floorDir } = await buildBoth();
const floor = await serve(floorDir);
const { chromium } = await import('playwright-core');
const floorBrowser = await chromium.launch({
  executablePath: chromiumPath()!,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
const floorTimes: number[] = [];
try {
  await coldLoad(floorBrowser, { url: floor.url, kind: 'login' }); // warm up
  for (let i = 0; i < RUNS; i++)
    floorTimes.push((await coldLoad(floorBrowser, { url: floor.url, kind: 'login' })).usable);
} finally {
  await floorBrowser.close();
  await floor.close();
}
const floorMs = median(floorTimes);

// ---- the app ----
const { b, longTasks, api } = await openSellerBench('pages/transaction/select-product/index');

const figures: Record<string, number> = {};
const wizardLong: number[] = [];
const cdp = b.cdp;
try {
  const { page } = b;
  await waitFor(page, `document.querySelectorAll('[data-test="product"]').length > 0`, 'the first products');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // Product search: the time from the debounced search going out to its first page drawn.
  const searches: number[] = [];
  const input = page.locator('.products__search-box input');
  for (let i = 0; i < RUNS; i++) {
    const word = i % 2 ? KEYWORD : SERIES;
    await input.fill('');
    await waitFor(page, `document.querySelectorAll('[data-test="product"]').length > 0`, 'the list reset');
    let sent = 0;
    const onRequest = (request: { url(): string; postData(): string | null }) => {
      if (request.url().includes(paths.store.productSearch) && request.postData()?.includes(word)) sent ||= Date.now();
    };
    page.on('request', onRequest);
    await input.pressSequentially(word, { delay: 60 });
    await page.waitForFunction(
      (w) => {
        const first = document.querySelector('[data-test="product"] .product__name');
        return !!first && first.textContent!.startsWith(w);
      },
      word,
      { timeout: 30_000, polling: 'raf' },
    );
    const drawn = Date.now();
    page.off('request', onRequest);
    if (!sent) throw new Error('the search request was not seen');
    searches.push(drawn - sent);
  }
  figures.search = median(searches);

  // A 200-line contract, made through the platform's own routes, opened in the wizard.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const orgId = b.seller.org.id;
  const { template, products, buyer } = await draftingMaterial(api, orgId, LINES);
  const day = Date.UTC(2027, 0, 1) - 8 * 3600_000;
  const form: ContractFormRequest = {
    firstPartyId: buyer.id,
    secondPartyId: orgId,
    secondStoreId: template.store.id,
    wareHouseId: template.wareHouseList[0].id,
    deliveryMethod: DELIVERY_METHOD.pickUp,
    items: products.map((p, i) => ({
      id: 0,
      productId: p.id,
      specId: p.specList[0].id,
      epGradeId: p.epGradeDictList[0].id,
      qaGradeId: p.qaGradeDictList[0].id,
      unitPrice: 8800 + i,
      totalCount: p.specList[0].amountPerPkg,
    })),
    payMethod: PAY_METHOD.beforeDelivery,
    monthlyPayType: 0,
    bankAccountId: template.bankAccountList[0].id,
    invoiceType: INVOICE_TYPE.vatSpecial,
    issueInvoiceTime: 1,
    startTime: day,
    endTime: day + 365 * 86400_000 - 1,
    otherAgreement: template.otherAgreement,
  };
  const contract = await api<{ orderNo: string }>(paths.contract.create, form);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const opens: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${b.sb.url}/#/pages/tabBar/transaction/index`);
    await waitFor(page, `!!document.querySelector('[data-test="sales"]')`, 'the home tab');
    const t0 = await page.evaluate((orderNo) => {
      location.hash = `#/pages/transaction/release-contract/index?orderNo=${orderNo}`;
      return performance.now();
    }, contract.orderNo);
    await page.waitForFunction((n) => document.querySelectorAll('[data-test="line-card"]').length >= n, LINES, {
      timeout: 60_000,
      polling: 'raf',
    });
    opens.push((await page.evaluate(() => performance.now())) - t0);
  }
  figures.open = median(opens);
  await longTasks.setPhase('wizard');
  await page.evaluate(async () => {
    // The wizard's page scrolls as a whole: down to the end and back up, a half screen a frame.
    for (const dir of [1, -1])
      for (let i = 0; i < 400; i++) {
        window.scrollBy(0, (dir * innerHeight) / 2);
        document.scrollingElement!.scrollTop += 0;
        await new Promise((r) => requestAnimationFrame(r));
      }
  });
  wizardLong.push(...(await longTasks.of('wizard')));
} finally {
  await b.close();
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'over');
console.log(`contract drafting over a store of thousands of products: 375x812 phone, 4x CPU, medians of ${RUNS}`);
console.log(`floor: cold load to a usable login          ${ms(floorMs)}`);
console.log(
  `product search, request to results drawn   ${ms(figures.search)}  (goal ≤ floor ${ms(floorMs)}: ${verdict(figures.search <= floorMs)})`,
);
console.log(
  `${LINES}-line contract opened in the wizard     ${ms(figures.open)}  (goal ≤ 2× floor ${ms(2 * floorMs)}: ${verdict(figures.open <= 2 * floorMs)})`,
);
console.log(
  `its lines scrolled through, long tasks: ${longTaskText(wizardLong)}  (goal none: ${verdict(!wizardLong.length)})`,
);

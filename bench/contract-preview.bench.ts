// Opening the contract preview at 4x CPU on a 375x812 phone, the built app on a fresh sandbox: from the address
// that opens it (with its action bar) to the document drawn with the lines of its first screens and the action
// bar (opened), and on to every line of its table in place (complete).
// A 200-line contract beside a 5-line one, both made through the sandbox's own operations in this run; goal:
// the long one costs no more than twice the short one.
import { DELIVERY_METHOD, INVOICE_TYPE, PAY_METHOD } from '../wire/trade.ts';
import { createContract, DEFAULT_OTHER_AGREEMENT } from '../sandbox/contract/ops.ts';
import { contractRow } from '../sandbox/contract/records.ts';
import { draftingMaterial, openSellerBench } from './contract-kit.ts';
import { chromiumPath, longTaskText, waitFor } from './chat-screens.ts';
import { median } from './lib.mjs';
import { FIRST_BATCH } from '../app/pages/transaction/preview-contract/progressive.ts';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const SIZES = [5, 200];

if (!chromiumPath()) {
  console.log('no Chromium found: contract preview benchmark skipped');
  process.exit(0);
}

const { b, longTasks, api } = await openSellerBench('pages/tabBar/transaction/index');

/** A contract of `lines` lines from the seller's catalogue, made by the platform's operation; its number. */
async function makeContract(lines: number): Promise<string> {
  const orgId = b.seller.org.id;
  const { template, products, buyer } = await draftingMaterial(api, orgId, lines);
  const start = Date.UTC(2027, 0, 1) - 8 * 3600_000;
  const id = createContract(
    { db: b.sb.db, bucket: b.sb.bucket },
    {
      firstPartyId: buyer.id,
      secondPartyId: orgId,
      secondStoreId: template.store.id,
      warehouseId: template.wareHouseList[0].id,
      deliveryMethod: DELIVERY_METHOD.pickUp,
      recv: null,
      payMethod: PAY_METHOD.monthly,
      monthlyPayType: 60,
      bankAccountId: template.bankAccountList[0].id,
      invoiceType: INVOICE_TYPE.vatSpecial,
      issueInvoiceTime: 1,
      startTime: start,
      endTime: start + 365 * 86400_000 - 1,
      otherAgreement: DEFAULT_OTHER_AGREEMENT,
      items: products.map((p, i) => ({
        productId: p.id,
        specId: p.specList[0].id,
        epGradeId: p.epGradeDictList[0].id,
        qaGradeId: p.qaGradeDictList[0].id,
        unitPrice: 8800 + i,
        totalCount: p.specList[0].amountPerPkg * (1 + (i % 5)),
      })),
      createdBy: b.seller.userData.userId,
      at: Date.now(),
    },
  );
  return contractRow(b.sb.db, id)!.order_no;
}

const opens: Record<number, number[]> = {};
const completes: Record<number, number[]> = {};
const long: Record<number, number[]> = {};
try {
  const { page, cdp } = b;
  const contracts = new Map<number, string>();
  for (const size of SIZES) contracts.set(size, await makeContract(size));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // Alternating, so that neither size gets the warmer runs.
  for (let i = 0; i < RUNS + 1; i++)
    for (const size of SIZES) {
      await page.goto(`${b.sb.url}/#/pages/tabBar/transaction/index`);
      await waitFor(page, `!!document.querySelector('[data-test="sales"]')`, 'the home tab');
      await longTasks.setPhase(`${size}-${i}`);
      const t0 = await page.evaluate((orderNo) => {
        location.hash = `#/pages/transaction/preview-contract/index?orderNo=${orderNo}&showAction`;
        return performance.now();
      }, contracts.get(size)!);
      // Opened: the document with the lines of its first screens and the action bar with its buttons.
      await page.waitForFunction(
        (n) =>
          document.querySelectorAll('[data-test="line"]').length >= n &&
          !!document.querySelector('[data-test="action-bar"] .van-button'),
        Math.min(size, FIRST_BATCH),
        { timeout: 60_000, polling: 'raf' },
      );
      const took = (await page.evaluate(() => performance.now())) - t0;
      // Complete: every line of the table in place.
      await page.waitForFunction((n) => document.querySelectorAll('[data-test="line"]').length >= n, size, {
        timeout: 60_000,
        polling: 'raf',
      });
      const whole = (await page.evaluate(() => performance.now())) - t0;
      // the first round warms the screen's code into the cache
      if (i === 0) continue;
      (opens[size] ??= []).push(took);
      (completes[size] ??= []).push(whole);
      (long[size] ??= []).push(...(await longTasks.of(`${size}-${i}`)));
    }
} finally {
  await b.close();
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const [short, longest] = SIZES.map((s) => median(opens[s]));
console.log(`contract preview opened with its action bar: 375x812 phone, 4x CPU, medians of ${RUNS}`);
console.log('  opened: the document drawn with the lines of its first screens and the action bar');
console.log('  complete: every line of the table in place');
for (const size of SIZES)
  console.log(
    `${String(size).padStart(3)}-line contract: opened ${ms(median(opens[size]))}, complete ${ms(median(completes[size]))}  (long tasks: ${longTaskText(long[size])})`,
  );
console.log(
  `200 lines over 5 lines, opened: ${(longest / short).toFixed(2)}×  (goal ≤ 2×: ${longest <= 2 * short ? 'met' : 'over'})`,
);

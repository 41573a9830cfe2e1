import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePhone, describeJourney, type RunningSandbox } from './harness.ts';
import { HOME, screen, sellerLoggedIn, waitForTop } from './seller.ts';

const PRODUCTS = 'pages/transaction/select-product/index';
const PARTY = 'pages/transaction/contract-party/index';

describeJourney('pickers of the drafting wizard', () => {
  let sandbox: RunningSandbox;
  let page: Page;

  beforeAll(async () => {
    ({ sandbox, page } = await sellerLoggedIn());
  });
  afterAll(async () => {
    if (page) await closePhone(page);
    await sandbox?.close();
  });

  const open = async (path: string) => {
    await page.evaluate((p) => (location.hash = `#/${p}`), path);
    await waitForTop(page, path);
  };

  it('finds a product by name, fills its sheet and closes with 添加', async () => {
    await open(PRODUCTS);
    const picker = screen(page, PRODUCTS);
    await picker.locator('[data-panel="-1"] input').fill('禾木·暖白橡木多层板');
    await picker.locator('[data-panel="-1"] input').press('Enter');
    const first = picker.locator('[data-panel="-1"] [data-test="product"]').first();
    await expect.poll(() => first.locator('.product__name').textContent()).toContain('禾木·暖白橡木多层板');
    await first.tap();
    const sheet = picker.locator('.pick__sheet');
    await sheet.locator('[data-test="specId"] .sheet__choice').first().tap();
    const count = sheet.locator('[data-test="totalCount"] input');
    const perPackage = Number(await count.inputValue());
    expect(perPackage).toBeGreaterThan(0);
    await sheet.locator('.van-stepper__plus').tap();
    await expect.poll(() => count.inputValue()).toBe(String(perPackage * 2));
    await sheet.locator('[data-test="epGradeId"] .sheet__choice').first().tap();
    await sheet.locator('[data-test="qaGradeId"] .sheet__choice').first().tap();
    await sheet.locator('[data-test="unitPrice"] input').fill('8.8');
    await expect.poll(() => sheet.locator('[data-test="volume"]').textContent()).toMatch(/^≈\d+\.\d\dm³$/);
    await sheet.locator('[data-test="add"]').tap();
    await waitForTop(page, HOME);
  });

  it('lists the buyers, narrows them by name and goes back with the tapped one', async () => {
    await open(PARTY);
    const party = screen(page, PARTY);
    const rows = party.locator('[data-test="party"]');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    const name = (await rows.first().textContent())!.trim();
    await party.locator('input').fill(name.slice(0, 4));
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining(name)]);
    await rows.first().tap();
    await waitForTop(page, HOME);
  });
});

/** Steps of the contract-drafting journeys: the wizard's screens as a seller works them, and their dialogs. */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { shot } from './harness.ts';
import { screen, toastText, waitForTop } from './seller.ts';

export const CONTRACTS = 'pages/transaction/purchase-contract/index';
export const WIZARD = 'pages/transaction/release-contract/index';
export const PARTY = 'pages/transaction/contract-party/index';
export const PRODUCTS = 'pages/transaction/select-product/index';
export const AGREEMENTS = 'pages/transaction/other-agreements/index';
export const CHAT = 'pages/conversation/index';

export const wizard = (page: Page): Locator => screen(page, WIZARD);

/** The dialog on show. */
export function dialog(page: Page): Locator {
  return page.locator('.van-dialog:visible');
}

/** Waits until the dialog saying `text` is on show and has finished coming in. */
export async function seeDialog(page: Page, text: string | RegExp): Promise<Locator> {
  const shown = dialog(page);
  await expect.poll(() => shown.locator('.van-dialog__message').textContent()).toMatch(text);
  // Fully drawn: its fade-in has started and ended.
  await expect
    .poll(() => shown.evaluate((el) => getComputedStyle(el).opacity === '1' && el.getAnimations().length === 0))
    .toBe(true);
  return shown;
}

/** Waits for the dialog saying `text`, then taps its button `button`. */
export async function answerDialog(page: Page, text: string | RegExp, button: string): Promise<void> {
  const shown = await seeDialog(page, text);
  await shown.getByRole('button', { name: button, exact: true }).tap();
  await expect.poll(() => shown.count()).toBe(0);
}

/** Waits for a toast saying `text`. */
export async function seeToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastText(page), { timeout: 10000 }).toBe(text);
}

/** Taps a title-bar button of the screen on top. */
export async function titleButton(page: Page, path: string, text: string): Promise<void> {
  await screen(page, path).locator('.mv-titlebar__button', { hasText: text }).tap();
}

/** The step the indicator marks (its title). */
export function activeStep(page: Page): Promise<string | null> {
  return wizard(page).locator('.van-step--process').textContent();
}

/** From the contract list, "添加" opens a new wizard. */
export async function openNewWizard(page: Page): Promise<void> {
  await titleButton(page, CONTRACTS, '添加');
  await waitForTop(page, WIZARD);
}

/** Picks the buyer on the contract party screen, found by a part of its name. */
export async function pickBuyer(page: Page, fullName: string): Promise<void> {
  await wizard(page).locator('[data-test="party"]').tap();
  await waitForTop(page, PARTY);
  const party = screen(page, PARTY);
  await party.locator('input').fill(fullName.slice(0, 4));
  const rows = party.locator('[data-test="party"]');
  await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining(fullName)]);
  await rows.first().tap();
  await waitForTop(page, WIZARD);
  await expect.poll(() => wizard(page).locator('[data-test="party"]').textContent()).toContain(fullName);
}

export interface LineChoice {
  /** How the product is found: typed in the search entry, or by a category of the menu. */
  search?: string;
  category?: string;
  /** The product's name, as the card shows it. */
  product: string;
  /** The thickness button's label, e.g. "18". */
  thickness: string;
  /** Taps on the counter's "+" after the thickness set one package. */
  morePackages?: number;
  price: string;
  /** A screenshot of the filled sheet under this name. */
  shotName?: string;
}

/** What the sheet showed before "添加": its count and live volume. */
export interface AddedLine {
  count: number;
  volume: string;
}

/** "+ 添加产品", a product found by search or category, its sheet filled, "添加": back on the wizard. */
export async function addLine(page: Page, choice: LineChoice): Promise<AddedLine> {
  const before = await wizard(page).locator('[data-test="line-card"]').count();
  await wizard(page).locator('[data-test="add-product"]').tap();
  await waitForTop(page, PRODUCTS);
  const picker = screen(page, PRODUCTS);
  let panel = picker.locator('[data-panel="-1"]');
  if (choice.category) {
    await picker.locator('[data-test="menu-entry"]', { hasText: choice.category }).tap();
    const index = await picker
      .locator('[data-test="menu-entry"]')
      .evaluateAll((all, name) => all.findIndex((e) => e.textContent?.trim() === name), choice.category);
    panel = picker.locator(`[data-panel="${index - 1}"]`);
  } else {
    // Typed as a person types: the list follows once typing stops, without the keyboard's search key.
    const keyword = choice.search ?? choice.product;
    await panel.locator('input').pressSequentially(keyword, { delay: 30 });
    const names = panel.locator('[data-test="product"] .product__name');
    await expect
      .poll(
        async () => {
          const all = await names.allTextContents();
          return all.length > 0 && all.every((name) => name.includes(keyword));
        },
        { timeout: 10000 },
      )
      .toBe(true);
  }
  const card = panel
    .locator('[data-test="product"]')
    .filter({ has: page.locator('.product__name', { hasText: new RegExp(`^\\s*${choice.product}\\s*$`) }) })
    .first();
  await expect.poll(() => card.isVisible(), { timeout: 10000 }).toBe(true);
  await card.tap();
  const sheet = picker.locator('.pick__sheet');
  await expect.poll(() => sheet.locator('[data-test="sheet-name"]').textContent()).toBe(choice.product);
  await sheet
    .locator('[data-test="specId"] .sheet__choice', { hasText: new RegExp(`^\\s*${choice.thickness}\\s*$`) })
    .tap();
  const count = sheet.locator('[data-test="totalCount"] input');
  const perPackage = Number(await count.inputValue());
  expect(perPackage).toBeGreaterThan(0);
  for (let i = 0; i < (choice.morePackages ?? 0); i++) await sheet.locator('.van-stepper__plus').tap();
  const sheets = perPackage * (1 + (choice.morePackages ?? 0));
  await expect.poll(() => count.inputValue()).toBe(String(sheets));
  await sheet.locator('[data-test="epGradeId"] .sheet__choice').first().tap();
  await sheet.locator('[data-test="qaGradeId"] .sheet__choice').first().tap();
  await sheet.locator('[data-test="unitPrice"] input').fill(choice.price);
  const volume = sheet.locator('[data-test="volume"]');
  await expect.poll(() => volume.textContent()).toMatch(/^≈\d+\.\d\dm³$/);
  const shownVolume = (await volume.textContent())!.replace(/[≈m³]/g, '');
  if (choice.shotName) await shot(page, choice.shotName);
  await sheet.locator('[data-test="add"]').tap();
  await waitForTop(page, WIZARD);
  await expect.poll(() => wizard(page).locator('[data-test="line-card"]').count()).toBe(before + 1);
  return { count: sheets, volume: shownVolume };
}

/** The contract total the goods step shows, in yuan. */
export async function shownTotal(page: Page): Promise<string> {
  const text = (await wizard(page).locator('[data-test="total"]').textContent()) ?? '';
  return text.replace(/\s+/g, ' ').trim();
}

/** Opens a date picker of the term and confirms the day it offers, `years` later. */
export async function pickTermDay(page: Page, bound: 'startTime' | 'endTime', years: number): Promise<void> {
  await wizard(page).locator(`[data-test="${bound}"]`).tap();
  const picker = page.locator('.van-picker:visible');
  await expect.poll(() => picker.count()).toBe(1);
  // A tap on a row of the year column turns the column to it.
  const year = picker.locator('.van-picker-column').first();
  const offered = Number(await year.locator('.van-picker-column__item--selected').textContent());
  if (years) await year.locator('.van-picker-column__item', { hasText: String(offered + years) }).tap();
  await expect
    .poll(() => year.locator('.van-picker-column__item--selected').textContent())
    .toContain(String(offered + years));
  await picker.locator('.van-picker__confirm').tap();
  await expect.poll(() => picker.count()).toBe(0);
}

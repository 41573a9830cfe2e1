import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePhone, describeJourney, launchPhone, shot, startSandbox, type RunningSandbox } from './harness.ts';
import { signedInStorage } from './seller.ts';

const TAB = 'pages/tabBar/transaction/index';
const LIST = 'pages/transaction/purchase-contract/index';
const PROMPT = 'pages/app-update/index';

/** The page paths of the mounted screens, and which one is shown on top. */
function screens(page: Page) {
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.mv-frame')];
    return {
      all: frames.map((f) => f.dataset.page),
      shown: frames.filter((f) => f.style.display !== 'none').map((f) => f.dataset.page),
      hash: location.hash,
      tabBar: [...document.querySelectorAll('.mv-tabbar__text')].map((t) => t.textContent?.trim()),
    };
  });
}

describeJourney('app shell', () => {
  let sandbox: RunningSandbox;
  const pages: Page[] = [];

  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(async () => {
    for (const p of pages) await closePhone(p);
    await sandbox?.close();
  });

  it('cold start without a session lands on the login screen with the tab bar hidden', async () => {
    const page = await launchPhone(sandbox.url);
    pages.push(page);
    await expect.poll(async () => (await screens(page)).hash, { timeout: 10000 }).toBe('#/pages/login/index');
    const s = await screens(page);
    expect(s.all).toEqual(['pages/login/index']);
    expect(s.tabBar).toEqual([]);
    await expect.poll(() => page.locator('#launch-screen').count()).toBe(0);
    await shot(page, 'shell-cold-start');
  });

  it('with a stored session it stays on the transaction tab; back and reload behave as on a phone', async () => {
    const seller = sandbox.accounts.find((a) => a.userType === 21) ?? sandbox.accounts[0];
    const page = await launchPhone(sandbox.url, {
      storage: await signedInStorage(sandbox.url, seller),
    });
    pages.push(page);
    await expect.poll(async () => (await screens(page)).shown, { timeout: 10000 }).toEqual([TAB]);
    await page.waitForTimeout(800); // the user refresh has answered, and nothing moved the seller away
    const s = await screens(page);
    expect(s.all).toEqual([TAB]);
    expect(s.hash).toBe(`#/${TAB}`);
    expect(s.tabBar).toEqual(['消息', '交易', '我的']);
    await shot(page, 'shell-tab');

    // A pushed screen adds a history entry; its title bar has the back arrow and its buttons.
    await page.evaluate((p) => (location.hash = `#/${p}`), LIST);
    await expect.poll(async () => (await screens(page)).shown, { timeout: 5000 }).toEqual([LIST]);
    const top = page.locator(`.mv-frame[data-page="${LIST}"]`);
    await expect.poll(() => top.locator('.mv-titlebar__title').textContent()).toBe('购销合同');
    expect(await top.locator('.mv-titlebar__button').allTextContents()).toEqual(['添加']);
    expect(await top.locator('.mv-titlebar__back').count()).toBe(1);
    expect((await screens(page)).tabBar).toEqual([]);
    await page.waitForTimeout(400);
    await shot(page, 'shell-pushed');

    // The browser's back button is the phone's back key.
    await page.goBack();
    await expect.poll(async () => (await screens(page)).all).toEqual([TAB]);
    expect((await screens(page)).hash).toBe(`#/${TAB}`);
    // On the tab screen it leaves the app, as a phone's back key does; it never brings the closed screen back.
    await page.goBack().catch(() => null);
    expect(page.url()).not.toContain(LIST);
    await page.goForward();
    await expect.poll(async () => (await screens(page)).shown, { timeout: 10000 }).toEqual([TAB]);
    expect((await screens(page)).hash).toBe(`#/${TAB}`);

    // A reload of a pushed screen opens it again with the entry page beneath.
    await page.evaluate((p) => (location.hash = `#/${p}`), LIST);
    await expect.poll(async () => (await screens(page)).shown, { timeout: 5000 }).toEqual([LIST]);
    await page.reload();
    await expect.poll(async () => (await screens(page)).all, { timeout: 10000 }).toEqual([TAB, LIST]);
    await page.waitForTimeout(400);
    expect((await screens(page)).shown).toEqual([LIST]);
    await top.locator('.mv-titlebar__back').click();
    await expect.poll(async () => (await screens(page)).all).toEqual([TAB]);
    expect((await screens(page)).hash).toBe(`#/${TAB}`);

    // The update prompt lies over the tab screen and holds the back key.
    await page.evaluate(() => (location.hash = '#/pages/app-update/index'));
    await expect.poll(async () => (await screens(page)).shown, { timeout: 5000 }).toEqual([TAB, PROMPT]);
    await page.goBack();
    await page.waitForTimeout(800);
    expect(await screens(page)).toMatchObject({ all: [TAB, PROMPT], hash: `#/${PROMPT}` });
  });
});

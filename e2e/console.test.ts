/*
 * Opens the sandbox's console page in a phone-sized browser and checks that the account table
 * agrees with the accounts the running sandbox reports. The credentials of the first account are
 * then used from inside that page: a login request yields an access token, and a second request
 * carrying it must name the same user. The sandbox has to start first, since the page address
 * comes from it.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePhone, describeJourney, launchPhone, shot, startSandbox, type RunningSandbox } from './harness.ts';

describeJourney('sandbox console', () => {
  let sandbox: RunningSandbox;
  let page: Page;

  beforeAll(async () => {
    sandbox = await startSandbox();
    page = await launchPhone(`${sandbox.url}/sandbox`);
  });
  afterAll(async () => {
    if (page) await closePhone(page);
    await sandbox?.close();
  });

  it('lists the demo accounts, and a listed login works from the page', async () => {
    const rows = page.locator('#accounts tr');
    await expect.poll(() => rows.count()).toBe(sandbox.accounts.length);
    const first = await rows.first().locator('td').allTextContents();
    const seller = sandbox.accounts[0];
    expect(first.slice(0, 2)).toEqual([seller.userName, seller.password]);
    await shot(page, 'console');

    // The login takes the MD5 hex digest, not the plain password shown in the table. It is
    // computed here because Node's createHash does not exist in the browser, and is passed in as
    // an argument.
    const digest = createHash('md5').update(seller.password, 'utf8').digest('hex');
    const answer = await page.evaluate(
      async ({ userName, password }) => {
        const res = await fetch('/kelt-module-service/api/user/loginByUserName', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ is_effect: '1', device: '', userName, password, userType: 21 }),
        });
        const body = await res.json();
        const me = await fetch('/kelt-module-service/api/user/currentLoginOutline', {
          headers: { Authorization: body.data.token.accessToken },
        });
        return { state: body.state, me: (await me.json()).data.userData.userName };
      },
      { userName: seller.userName, password: digest },
    );
    expect(answer).toEqual({ state: true, me: seller.userName });
  });
});

import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makePdf } from '../sandbox/pdf.ts';
import { DEMO_OSS_KEY } from '../sandbox/server.ts';
import { uploadFile } from '../app/platform/upload.ts';
import { closePhone, describeJourney, launchPhone, shot, startSandbox, type RunningSandbox } from './harness.ts';

const WEB_VIEW = 'pages/web-view/index';

describeJourney('web page viewer', () => {
  let sandbox: RunningSandbox;
  let page: Page;

  beforeAll(async () => {
    sandbox = await startSandbox();
    page = await launchPhone(sandbox.url);
  });
  afterAll(async () => {
    if (page) await closePhone(page);
    await sandbox?.close();
  });

  /** Opens the web view as a visitor (it is on the white list) with the query. */
  async function openWebView(query: string) {
    await page.evaluate((hash) => (location.hash = hash), `#/${WEB_VIEW}?${query}`);
    await expect
      .poll(() => page.locator(`.mv-frame[data-page="${WEB_VIEW}"]`).last().isVisible(), { timeout: 10000 })
      .toBe(true);
    return page.locator(`.mv-frame[data-page="${WEB_VIEW}"]`).last();
  }

  it('draws a PDF from the bucket through the local viewer inside the sandboxed frame', async () => {
    const pdf = makePdf(['购销合同', '甲方：上海某某家具有限公司', '乙方：广州某某板材有限公司'], '购销合同');
    const settings = {
      url: `${sandbox.url}/bucket/`,
      accessKeyId: DEMO_OSS_KEY.id,
      accessKeySecret: DEMO_OSS_KEY.secret,
    };
    const url = (await uploadFile(
      { blob: new Blob([new Uint8Array(pdf)]), extname: 'PDF' },
      'e2e/web-view/',
      undefined,
      undefined,
      settings,
    ))!;
    const view = await openWebView(
      `url=${encodeURIComponent(url)}&navigationBarTitle=${encodeURIComponent('购销合同.pdf')}`,
    );
    expect(await view.locator('.mv-titlebar__title').textContent()).toBe('购销合同.pdf');
    expect(await view.locator('iframe').getAttribute('src')).toBe(
      `/hybrid/html/web/viewer.html?file=${encodeURIComponent(url)}`,
    );
    const viewer = () => page.frames().find((f) => f.url().includes('/hybrid/html/web/viewer.html'));
    await expect
      .poll(
        async () =>
          (await viewer()?.evaluate(() => {
            const canvas = document.querySelector<HTMLCanvasElement>('canvas');
            if (!canvas?.width) return 0;
            const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
            let dark = 0;
            for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 384) dark++;
            return dark;
          })) ?? 0,
        { timeout: 15000 },
      )
      .toBeGreaterThan(0);
    await shot(page, 'web-view-pdf');
  });

  it('never runs a javascript: address', async () => {
    await page.evaluate(() => ((window as any).__ran = false));
    const view = await openWebView(`url=${encodeURIComponent('javascript:window.top.__ran=true')}`);
    await page.waitForTimeout(300);
    expect(await view.locator('iframe').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__ran)).toBe(false);
  });
});

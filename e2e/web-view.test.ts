import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makePdf } from '../sandbox/pdf.ts';
import { DEMO_OSS_KEY } from '../sandbox/server.ts';
import { uploadFile } from '../app/platform/upload.ts';
import { paths } from '../wire/paths.ts';
import { loginOverHttp } from '../sandbox/test-kit.ts';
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
    await expect.poll(() => darkPixels(url), { timeout: 15000 }).toBeGreaterThan(0);
    await shot(page, 'web-view-pdf');
  });

  it('draws a contract by the signed address its record gives; its bare address is refused', async () => {
    const seller = sandbox.accounts.find((a) => a.userName === 'seller01')!;
    const { token } = await loginOverHttp(sandbox.url, seller);
    const res = await fetch(`${sandbox.url}${paths.contract.search}?pageIndex=1&pageSize=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token!.accessToken },
      body: JSON.stringify({ orgId: seller.orgId, userType: 21, status: null }),
    });
    const contract = ((await res.json()) as { data: Array<{ attachmentFileUrl: string; attachmentFileName: string }> })
      .data[0];
    const url = contract.attachmentFileUrl;
    expect(url).toMatch(/\/bucket\/~\/.+\.pdf$/);
    const bare = `${sandbox.url}/bucket/${url.split('/').slice(-4).join('/')}`;
    expect((await fetch(bare)).status).toBe(403);
    await openWebView(
      `url=${encodeURIComponent(url)}&navigationBarTitle=${encodeURIComponent(contract.attachmentFileName)}`,
    );
    await expect.poll(() => darkPixels(url), { timeout: 15000 }).toBeGreaterThan(0);
    await shot(page, 'web-view-contract');
  });

  /** Dark pixels the local viewer has drawn of the document at `url` (0 until it has drawn). */
  async function darkPixels(url: string): Promise<number> {
    const viewer = page.frames().find((f) => f.url().includes(`file=${encodeURIComponent(url)}`));
    return (
      (await viewer?.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('canvas');
        if (!canvas?.width) return 0;
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        let dark = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 384) dark++;
        return dark;
      })) ?? 0
    );
  }

  it('names the host of a page of another origin under the title its opener chose', async () => {
    const other = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><meta charset="utf-8"><title>登录</title><h1 id="shown">请输入银行卡密码</h1>');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const address = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
      const view = await openWebView(
        `url=${encodeURIComponent(`${address}/login`)}&navigationBarTitle=${encodeURIComponent('Mavo用户协议')}`,
      );
      expect(await view.locator('.mv-titlebar__title').textContent()).toBe('Mavo用户协议');
      await expect.poll(() => view.locator('[data-test="web-view-host"]').textContent()).toBe(new URL(address).host);
      const framed = () => page.frames().find((f) => f.url().startsWith(address));
      await expect.poll(async () => (await framed()?.locator('#shown').textContent()) ?? '').toBe('请输入银行卡密码');
      // The screen slides in: take the picture once it stands still.
      await expect.poll(async () => (await view.boundingBox())?.x).toBe(0);
      await shot(page, 'web-view-other-origin');
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
  });

  it('never runs a javascript: address', async () => {
    await page.evaluate(() => ((window as any).__ran = false));
    const view = await openWebView(`url=${encodeURIComponent('javascript:window.top.__ran=true')}`);
    await page.waitForTimeout(300);
    expect(await view.locator('iframe').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__ran)).toBe(false);
  });
});

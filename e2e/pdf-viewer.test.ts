/*
 * Opens the PDF viewer page directly with a file address in its query and judges the result by the
 * pixels, sizes and texts it shows. The setup generates a Chinese contract and uploads it to the
 * sandbox's bucket. The tests share one page and depend on their order: the zoom test works on the
 * document the first test left open, and the failure cases come last because they navigate that
 * page away. The object URL test opens pages of its own in the same browser context.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makePdf } from '../sandbox/pdf.ts';
import { DEMO_OSS_KEY } from '../sandbox/server.ts';
import { uploadFile } from '../app/platform/upload.ts';
import { closePhone, describeJourney, launchPhone, shot, startSandbox, type RunningSandbox } from './harness.ts';

const VIEWER = '/hybrid/html/web/viewer.html';

/** Share of the first canvas's pixels that are ink (dark), and the canvas's size. */
function inkOnFirstCanvas(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.page canvas');
    // Until the first page is drawn there may be no canvas, or one of zero width, on which
    // getImageData would throw. Returning zeros lets the polls try again.
    if (!canvas || !canvas.width) return { ink: 0, width: 0 };
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    // A pixel takes four bytes, and the sum of red, green and blue is compared with 384, an
    // average of 128. Black gives 0 and counts, white gives 765 and does not, and a grey of 128
    // gives exactly 384 and does not.
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 384) dark++;
    return { ink: dark / (data.length / 4), width: canvas.width };
  });
}

describeJourney('PDF viewer', () => {
  let sandbox: RunningSandbox;
  let page: Page;
  let pdfUrl = '';
  const cmaps: string[] = [];

  beforeAll(async () => {
    sandbox = await startSandbox();
    // With the two party lines this makes 52 lines, enough to run onto the second page that the
    // page count below expects.
    const lines = Array.from(
      { length: 50 },
      (_, i) => `第${i + 1}行 生态板 18mm 规格 1220×2440 合计 ¥${(i + 1) * 100}.00`,
    );
    const pdf = makePdf(['甲方：上海某某家具有限公司', '乙方：广州某某板材有限公司', ...lines], '购销合同');
    const settings = {
      url: `${sandbox.url}/bucket/`,
      accessKeyId: DEMO_OSS_KEY.id,
      accessKeySecret: DEMO_OSS_KEY.secret,
    };
    const url = await uploadFile(
      { blob: new Blob([new Uint8Array(pdf)]), extname: 'pdf' },
      'e2e/pdf/',
      undefined,
      undefined,
      settings,
    );
    pdfUrl = url!;
    // Encoding keeps the whole file address a single query value, even if it holds characters such
    // as & or #.
    page = await launchPhone(`${sandbox.url}${VIEWER}?file=${encodeURIComponent(pdfUrl)}`);
    page.on('response', (r) => {
      // Keeps the status with the file name, as in "200 UniGB-UCS2-H.bcmap", so a failed request
      // does not satisfy the check.
      if (r.url().includes('/pdfjs/cmaps/')) cmaps.push(`${r.status()} ${r.url().split('/').pop()}`);
    });
  });
  afterAll(async () => {
    if (page) await closePhone(page);
    await sandbox?.close();
  });

  it('draws every page of a Chinese PDF fitted to the width, with the page count', async () => {
    // the first load may have fetched the CMaps before the listener: load once more to see them
    await page.reload();
    // More than one pixel in 500 must be dark, which tells drawn text from a blank page.
    await expect.poll(() => inkOnFirstCanvas(page).then((r) => r.ink), { timeout: 20_000 }).toBeGreaterThan(0.002);
    expect(cmaps).toEqual(expect.arrayContaining(['200 UniGB-UCS2-H.bcmap', '200 Adobe-GB1-UCS2.bcmap']));
    await expect.poll(() => page.locator('.page').count()).toBe(2);
    expect(await page.textContent('#page-count')).toBe('1 / 2');

    const box = await page.locator('.page').first().boundingBox();
    expect(box!.width).toBeGreaterThan(340);
    expect(box!.width).toBeLessThanOrEqual(375);
    // drawn at the screen's pixel ratio (2), not blurred up from 1
    expect((await inkOnFirstCanvas(page)).width).toBe(Math.floor(box!.width * 2));
    await shot(page, 'pdf-viewer');

    // Scrolling to the end shows that the counter follows the page in view and is not a fixed
    // text.
    await page.locator('#viewer').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => page.textContent('#page-count')).toBe('2 / 2');
  });

  it('zooms with the buttons and draws the pages anew, sharper', async () => {
    const before = (await page.locator('.page').first().boundingBox())!.width;
    await page.click('#zoom-in');
    expect(await page.textContent('#zoom-level')).toBe('150%');
    const after = (await page.locator('.page').first().boundingBox())!.width;
    // One decimal of precision accepts a difference below 0.05, which leaves room for widths
    // rounded to whole pixels.
    expect(after / before).toBeCloseTo(1.5, 1);
    await page.locator('#viewer').evaluate((el) => el.scrollTo(0, 0));
    // The width is rounded down twice, first in CSS pixels and then in device pixels. From 355 the
    // zoom gives 532.5, cut to 532, and so a canvas of 1064; rounding once at the end would give
    // 1065.
    await expect
      .poll(() => inkOnFirstCanvas(page).then((r) => r.width), { timeout: 10_000 })
      .toBe(Math.floor(Math.floor(before * 1.5) * 2));
    await page.click('#zoom-out');
    expect(await page.textContent('#zoom-level')).toBe('100%');
    expect(await page.locator('#zoom-out').isDisabled()).toBe(true);
  });

  it('opens a PDF the app downloaded, by its object URL, in another browsing context', async () => {
    const app = await page.context().newPage();
    await app.goto(`${sandbox.url}${VIEWER}`);
    // An object URL lives only as long as the document that created it, so this page has to stay
    // open until the viewer has drawn the file.
    const objectUrl = await app.evaluate(async (url) => {
      const blob = await (await fetch(url)).blob();
      return URL.createObjectURL(blob);
    }, pdfUrl);
    const viewer = await page.context().newPage();
    await viewer.goto(`${sandbox.url}${VIEWER}?file=${encodeURIComponent(objectUrl)}`);
    await expect.poll(() => inkOnFirstCanvas(viewer).then((r) => r.ink), { timeout: 20_000 }).toBeGreaterThan(0.002);
    await viewer.close();
    await app.close();
  });

  it.each([
    ['an address that is not http(s)', 'javascript:alert(1)', '文件地址无效'],
    ['a file that does not exist', '/bucket/e2e/pdf/missing.pdf', '文件不存在或已失效'],
    ['a file that is not a PDF', '/icons/favicon-32.png', '文件已损坏或不是 PDF 文件'],
  ])('shows the failure message for %s', async (_, file, detail) => {
    // A dialog would mean that the javascript: address had been run instead of refused. The
    // handler dismisses what it counts, since an open dialog would block the page.
    let dialogs = 0;
    page.on('dialog', (d) => void (dialogs++, d.dismiss()));
    await page.goto(`${sandbox.url}${VIEWER}?file=${encodeURIComponent(file)}`);
    await expect.poll(() => page.locator('.status__title').textContent()).toBe('文件加载失败');
    expect(await page.locator('.status__detail').textContent()).toBe(detail);
    expect(await page.locator('.page').count()).toBe(0);
    expect(dialogs).toBe(0);
  });
});

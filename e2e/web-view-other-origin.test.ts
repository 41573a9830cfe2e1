import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Dialog, Page } from 'playwright-core';
import { closePhone, describeJourney, launchPhone, shot, startSandbox, type RunningSandbox } from './harness.ts';
import { LOGIN, screen, waitForTop } from './seller.ts';

const WEB_VIEW = 'pages/web-view/index';

/** A questionnaire of another origin: a form that answers with alert, a file to download, a link that opens a popup. */
const QUESTIONNAIRE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>问卷</title></head>
<body>
<form id="answer"><label>意见 <input name="q" value="很好"></label><button id="send">提交</button></form>
<p><a id="file" href="/answers.txt" download="答卷.txt">下载答卷</a></p>
<p><a id="more" href="/more.html" target="_blank">更多问卷</a></p>
<script>
  document.getElementById('answer').addEventListener('submit', (e) => {
    e.preventDefault();
    alert('提交成功：' + new FormData(e.target).get('q'));
  });
</script>
</body></html>`;

/** The questionnaire's own little server: another port is another origin. */
function startQuestionnaire(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    if (req.url === '/answers.txt') {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('意见：很好\n');
      return;
    }
    if (req.url === '/more.html') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><meta charset="utf-8"><title>更多</title><p>更多问卷</p>');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(QUESTIONNAIRE);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }),
    ),
  );
}

describeJourney('a page of another origin in the web view', () => {
  let sandbox: RunningSandbox;
  let questionnaire: { url: string; server: Server };
  let page: Page;

  beforeAll(async () => {
    [sandbox, questionnaire] = await Promise.all([startSandbox(), startQuestionnaire()]);
    page = await launchPhone(sandbox.url);
    await waitForTop(page, LOGIN);
  });
  afterAll(async () => {
    if (page) await closePhone(page);
    await sandbox?.close();
    await new Promise((resolve) => questionnaire?.server.close(resolve));
  });

  it('can ask with alert, download a file and open a popup, as in a phone browser', async () => {
    const url = `${questionnaire.url}/index.html`;
    await page.evaluate((hash) => (location.hash = hash), `#/${WEB_VIEW}?url=${encodeURIComponent(url)}`);
    await waitForTop(page, WEB_VIEW);
    expect(await screen(page, WEB_VIEW).locator('iframe').getAttribute('src')).toBe(url);
    const frame = page.frameLocator(`.mv-frame[data-page="${WEB_VIEW}"] iframe`);
    await frame.locator('#send').waitFor();

    // a person sees the alert and taps its button
    const seen: string[][] = [];
    const answer = (dialog: Dialog) => {
      seen.push([dialog.type(), dialog.message()]);
      void dialog.accept();
    };
    page.on('dialog', answer);
    await frame.locator('#send').tap();
    await expect.poll(() => seen).toEqual([['alert', '提交成功：很好']]);
    page.off('dialog', answer);

    const [download] = await Promise.all([page.waitForEvent('download'), frame.locator('#file').tap()]);
    expect(download.suggestedFilename()).toBe('答卷.txt');
    expect(download.url()).toBe(`${questionnaire.url}/answers.txt`);

    const [popup] = await Promise.all([page.context().waitForEvent('page'), frame.locator('#more').tap()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(`${questionnaire.url}/more.html`);
    expect(await popup.locator('p').textContent()).toBe('更多问卷');
    await popup.close();

    // the app is still where it was
    expect(page.url()).toContain(`#/${WEB_VIEW}`);
    await shot(page, 'web-view-other-origin');
  });
});

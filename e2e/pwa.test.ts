/*
 * Tests the built app as an installed one: its manifest and icons, the service worker's cache,
 * starting without a network, and moving to a newer build. The sandbox serves a temporary copy of
 * the build, which the last test edits to play a new deployment. The tests form a chain on one
 * page: the second opens it, the third logs in and ends on the Me tab, and the fourth starts from
 * there. Run alone, the later ones would lack the state they need.
 */
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SandboxAccount } from '../wire/sandbox.ts';
import { closePhone, describeJourney, launchPhone, root, shot, startSandbox, type RunningSandbox } from './harness.ts';
import { HOME, LOGIN, logIn, ME, screen, shown, waitForTop } from './seller.ts';

const PROMPT = 'pages/app-update/index';

/** Width and height of a PNG file. */
function pngSize(bytes: Buffer): [number, number] {
  // Byte 0 of the PNG signature is not text, so the letters are looked for in bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header chunk comes first in a PNG, which puts the width at offset 16 and the height at
  // offset 20, both big-endian 32-bit numbers.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describeJourney('installable app', () => {
  let sandbox: RunningSandbox;
  let seller: SandboxAccount;
  let page: Page;
  // A copy of the build, so that a "new deployment" can be made without touching dist/.
  const deployed = mkdtempSync(join(tmpdir(), 'mavo-pwa-'));

  beforeAll(async () => {
    // The app must have been built beforehand, and the copy must be complete before the sandbox
    // starts serving it.
    cpSync(join(root, 'dist'), deployed, { recursive: true });
    sandbox = await startSandbox({ distDir: deployed });
    seller = sandbox.accounts.find((a) => a.userType === 21)!;
  });
  afterAll(async () => {
    if (page) await closePhone(page);
    await sandbox?.close();
    // Removed after the sandbox has closed, because the sandbox serves from this directory.
    rmSync(deployed, { recursive: true, force: true });
  });

  const get = (path: string) => fetch(sandbox.url + path);

  it('serves the manifest, its icons and the Apple tags', async () => {
    const html = await (await get('/')).text();
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    const apple = html.match(/<link rel="apple-touch-icon" href="([^"]+)">/)![1];

    const manifest = (await (await get('/manifest.webmanifest')).json()) as Record<string, any>;
    expect(manifest).toMatchObject({
      name: 'Mavo卖家版',
      short_name: 'Mavo',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#00bf87',
      start_url: '/',
    });
    const sizes = new Set<string>();
    // The Apple icon is named in the HTML and not taken from the manifest, so it is added here
    // with the size it must have.
    for (const icon of [...manifest.icons, { src: apple, sizes: '180x180' }]) {
      const res = await get(icon.src);
      expect(res.status, icon.src).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const [w, h] = pngSize(Buffer.from(await res.arrayBuffer()));
      // Compares the declared size with the real pixels: a file 192 wide and 192 high must be
      // declared as "192x192".
      expect(`${w}x${h}`).toBe(icon.sizes);
      sizes.add(icon.sizes);
    }
    expect([...sizes].sort()).toEqual(['180x180', '192x192', '512x512']);

    const version = (await (await get('/version.json')).json()) as Record<string, unknown>;
    // These values are pinned, so raising the app's version means changing them here and in the
    // update test's version pattern.
    expect(version).toMatchObject({ version: '1.0.5', versionCode: 105 });
    expect(Number.isNaN(Date.parse(String(version.buildTime)))).toBe(false);
  });

  it('installs a service worker that precaches the app but not the platform', async () => {
    page = await launchPhone(sandbox.url);
    await waitForTop(page, LOGIN);
    // ready resolves once a worker is active, which comes after its install step, so the caches
    // read next are already filled.
    const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
    expect(worker).toBe(`${sandbox.url}/sw.js`);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        // Keeping just the path drops any query string on a cache key, so the entries compare
        // directly with plain paths.
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    // The PDF viewer's Chinese character maps, so a downloaded contract still renders offline.
    expect(cached).toContain('/pdfjs/cmaps/UniGB-UCS2-H.bcmap');
    // Every screen's chunk, the entry chunk and the styles are in.
    const built = readFileSync(join(deployed, 'sw.js'), 'utf8');
    // The worker script lists its files without a leading slash, so assets/a.js becomes
    // /assets/a.js to match the cached paths.
    const chunks = [...built.matchAll(/url:"(assets\/[^"]+\.js)"/g)].map((m) => `/${m[1]}`);
    // Guards the loop below, which would pass on an empty list if the pattern stopped matching.
    expect(chunks.length).toBeGreaterThan(20);
    for (const chunk of chunks) expect(cached).toContain(chunk);
    // version.json has to stay out too: it announces a new deployment, and a cached copy would go
    // on naming the old one.
    expect(cached.filter((u) => /^\/(base|kelt)-module-service|^\/bucket\/|^\/sandbox|version\.json/.test(u))).toEqual(
      [],
    );
  });

  it('opens from its own copy when the network is cut, screens included', async () => {
    await logIn(page, seller, seller.password);
    // logIn returns right after the tap on submit, so the home screen must be awaited before the
    // network is cut.
    await waitForTop(page, HOME);
    await page.context().setOffline(true);
    await page.reload();
    await waitForTop(page, HOME);
    expect(await page.title()).toBe('Mavo');
    expect(await screen(page, HOME).locator('.mv-titlebar__title').textContent()).toBe('交易');
    // The platform is not answered from a cache.
    const api = await page.evaluate(() =>
      fetch('/kelt-module-service/api/user/currentLoginOutline').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    // fetch rejects only when no response arrives; even an error status would have given
    // 'answered'.
    expect(api).toBe('failed');
    // A screen not yet opened in this run comes from the copy too.
    await page.locator('.mv-tabbar__item', { hasText: '我的' }).tap();
    await waitForTop(page, ME);
    expect(await screen(page, ME).locator('.van-cell', { hasText: '检查版本' }).count()).toBe(1);
    await shot(page, 'pwa-offline-me');
    // The next test uses the same page and has to reach the server again.
    await page.context().setOffline(false);
  });

  it('learns of a new deployment, keeps running the old one whole, and switches when asked', async () => {
    writeFileSync(
      join(deployed, 'version.json'),
      JSON.stringify({ version: '1.0.6', versionCode: 106, buildTime: new Date().toISOString() }),
    );
    // A new build always brings a new worker script.
    appendFileSync(join(deployed, 'sw.js'), '\n// next build\n');
    // timeOrigin is fixed for the life of a document, so a different value later proves that the
    // page was really reloaded.
    const loadedAt = await page.evaluate(() => performance.timeOrigin);

    await screen(page, ME).locator('.van-cell', { hasText: '检查版本' }).tap();
    await waitForTop(page, PROMPT);
    const prompt = screen(page, PROMPT);
    await expect.poll(() => prompt.locator('.app-update__version').textContent()).toMatch(/v1\.0\.5\s*→\s*v1\.0\.6/);
    // The new worker installs and waits; the running copy stays in charge until the seller agrees.
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
        timeout: 15000,
      })
      .toBe(true);
    // The prompt lies above the Me screen, which is still shown beneath it.
    expect(await shown(page)).toEqual([ME, PROMPT]);
    expect(await screen(page, ME).locator('[data-test="version-dot"]').count()).toBe(1);
    await shot(page, 'pwa-update-prompt');

    await prompt.locator('.app-update__go').tap();
    // While the page reloads, evaluate can fail because its document is going away. Returning the
    // old value then keeps the poll waiting.
    await expect
      .poll(() => page.evaluate(() => performance.timeOrigin).catch(() => loadedAt), { timeout: 15000 })
      .not.toBe(loadedAt);
    await page.waitForLoadState('load');
    const after = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return { waiting: !!reg?.waiting, controlled: !!navigator.serviceWorker.controller };
    });
    // No waiting worker and a controller in place together mean that the new worker has taken over
    // the page.
    expect(after).toEqual({ waiting: false, controlled: true });
    // The new build opens on the screen under the prompt, and knows of nothing newer.
    await waitForTop(page, ME);
    expect(await shown(page)).not.toContain(PROMPT);
  });
});

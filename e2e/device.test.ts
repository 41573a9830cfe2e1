/**
 * The device layer in a real browser: the voice recorder on Chromium's fake microphone, and a picture
 * picked, measured and uploaded to the sandbox's bucket. The modules are served by Vite's dev server
 * (the built app exposes no module to call), with the bucket proxied to the sandbox as in `npm run dev`.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { licencePng } from '../sandbox/png.ts';
import { chromiumPath, describeJourney, PHONE, root, startSandbox, type RunningSandbox } from './harness.ts';

/**
 * The choosers open from click handlers because browsers demand a user gesture for them. Each
 * click leaves its promise in window.picked, with every File reduced to plain fields, since
 * evaluate can only hand back serialisable values.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>device</title>
<button id="album">album</button><button id="camera">camera</button>
<script type="module">
  import { chooseImages } from '/platform/media.ts';
  import * as recorder from '/platform/recorder.ts';
  import * as upload from '/platform/upload.ts';
  window.device = { recorder, upload };
  for (const sourceType of ['album', 'camera'])
    document.getElementById(sourceType).onclick = () => {
      window.picked = chooseImages({ count: 2, sourceType }).then((list) =>
        list.map(({ name, path, width, height, file }) => ({ name, path, width, height, size: file.size })),
      );
    };
</script>`;

/** What the page puts on `window` (module namespaces are not reachable from `evaluate` otherwise). */
interface Device {
  /**
   * These imports are types only and vanish at run time, so Node never loads the browser modules.
   */
  device: {
    recorder: typeof import('../app/platform/recorder.ts');
    upload: typeof import('../app/platform/upload.ts');
  };
}

describeJourney('device layer', () => {
  let sandbox: RunningSandbox;
  let vite: ViteDevServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    sandbox = await startSandbox();
    // Set before the server is created, so that the Vite config can see the sandbox's port, which
    // is chosen anew on every run.
    process.env.SANDBOX_URL = sandbox.url;
    vite = await createServer({
      configFile: join(root, 'vite.config.ts'),
      mode: 'sandbox',
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, hmr: false },
      // serve modules as they are: a dependency found mid-journey must not restart the optimizer
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    await vite.listen();
    // resolvedUrls is null until the server listens, so this has to follow listen.
    const base = vite.resolvedUrls!.local[0];
    // Chromium refuses to start as root with its own sandbox on. getuid does not exist on Windows,
    // hence the optional call.
    const asRoot = process.getuid?.() === 0;
    browser = await chromium.launch({
      executablePath: chromiumPath()!,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
        ...(asRoot ? ['--no-sandbox'] : []),
      ],
    });
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    page = await context.newPage();
    // Answers for a page that exists only in this test, under the dev server's origin so that its
    // /platform imports resolve there. The route must be in place before goto.
    await page.route(`${base}device.html`, (r) => r.fulfill({ contentType: 'text/html', body: PAGE }));
    await page.goto(`${base}device.html`);
    // Module scripts run after their imports have loaded; device appearing on window shows that
    // all three modules are ready.
    await page.waitForFunction(() => 'device' in window);
  });
  afterAll(async () => {
    await browser?.close();
    await vite?.close();
    await sandbox?.close();
  });

  it('records the microphone for about 3 s into an mp3 that decodes to about 3 s of sound', async () => {
    const result = await page.evaluate(async () => {
      const { createRecorder } = (window as unknown as Device).device.recorder;
      const recorder = createRecorder();
      const events: string[] = [];
      recorder.onStart(() => events.push('start'));
      // Registered before start so the stop event cannot be missed. The comma expression logs the
      // event and then resolves with the recording.
      const stopped = new Promise<{ blob: Blob; path: string; duration: number }>((resolve) =>
        recorder.onStop((r: { blob: Blob; path: string; duration: number }) => (events.push('stop'), resolve(r))),
      );
      await recorder.start();
      await new Promise((r) => setTimeout(r, 3000));
      await recorder.stop();
      const recording = await stopped;
      const bytes = new Uint8Array(await (await fetch(recording.path)).arrayBuffer());
      const audio = await new AudioContext().decodeAudioData(bytes.slice().buffer);
      let peak = 0;
      for (const v of audio.getChannelData(0)) peak = Math.max(peak, Math.abs(v));
      return {
        events,
        type: recording.blob.type,
        frameSync: bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0,
        kbps: (bytes.length * 8) / 1000 / audio.duration,
        duration: recording.duration,
        decoded: audio.duration,
        channels: audio.numberOfChannels,
        peak,
      };
    });
    expect(result.events).toEqual(['start', 'stop']);
    expect(result.type).toBe('audio/mpeg');
    expect(result.frameSync).toBe(true);
    expect(result.channels).toBe(1);
    expect(result.duration).toBeGreaterThan(2.8);
    expect(result.duration).toBeLessThan(3.5);
    // The length the recorder reports and the length of the encoded sound are obtained separately,
    // so they may differ slightly, but by less than 0.15 s.
    expect(Math.abs(result.decoded - result.duration)).toBeLessThan(0.15);
    expect(result.kbps).toBeGreaterThan(50);
    expect(result.kbps).toBeLessThan(80);
    // the fake microphone beeps: the sound is there, not silence
    expect(result.peak).toBeGreaterThan(0.1);
  });

  it('calls a start off when stopped while the microphone is opening', async () => {
    const events = await page.evaluate(async () => {
      const { createRecorder } = (window as unknown as Device).device.recorder;
      const recorder = createRecorder();
      const seen: string[] = [];
      recorder.onStart(() => seen.push('start'));
      recorder.onStop(() => seen.push('stop'));
      // Deliberately not awaited: stop has to arrive while start is still pending. Start must then
      // settle too, or the await after it would hang.
      const starting = recorder.start();
      await recorder.stop();
      await starting;
      // Leaves time for a late event to show up before the recorder is used again.
      await new Promise((r) => setTimeout(r, 300));
      // and it records normally afterwards, also when stopped from its own start event
      recorder.onStart(() => void recorder.stop());
      const next = new Promise<number>((resolve) => recorder.onStop((r: { duration: number }) => resolve(r.duration)));
      await recorder.start();
      return { seen, nextDuration: await next };
    });
    // The list is returned after the second recording and still holds two entries, so a newly
    // registered handler must replace the earlier one.
    expect(events.seen).toEqual(['start', 'stop']);
    // Zero is allowed, because the second recording is stopped from its own start event.
    expect(events.nextDuration).toBeGreaterThanOrEqual(0);
  });

  it('picks pictures with their sizes and uploads one that reads back from the bucket byte for byte', async () => {
    const png = licencePng(3);
    const chooser = page.waitForEvent('filechooser');
    await page.click('#album');
    const fc = await chooser;
    expect(fc.isMultiple()).toBe(true);
    // Three files are offered although the page asked for two; the result below must hold only the
    // first two, in order.
    await fc.setFiles([
      { name: '营业执照.PNG', mimeType: 'image/png', buffer: png },
      { name: 'b.png', mimeType: 'image/png', buffer: png },
      { name: 'c.png', mimeType: 'image/png', buffer: png },
    ]);
    const picked = await page.evaluate(() => (window as unknown as { picked: Promise<unknown[]> }).picked);
    expect(picked).toEqual([
      { name: '营业执照.PNG', path: expect.stringMatching(/^blob:/), width: 600, height: 420, size: png.length },
      { name: 'b.png', path: expect.stringMatching(/^blob:/), width: 600, height: 420, size: png.length },
    ]);

    // The upload runs in the page because a blob: address can be read only in the browser context
    // that created it.
    const url = await page.evaluate(
      async (path) => {
        const { uploadDir, uploadFile } = (window as unknown as Device).device.upload;
        return uploadFile({ path, extname: 'PNG' }, uploadDir('/seller/1/im_image'));
      },
      (picked[0] as { path: string }).path,
    );
    expect(url).toBeTruthy();
    const key = new URL(url!).pathname.replace(/^\/bucket\//, '');
    // The stored name is 32 hex digits with the extension in lower case, so neither the picked
    // file name nor the PNG spelling survives. The leading slash of the folder is gone as well.
    expect(key).toMatch(/^seller\/1\/im_image\/[0-9a-f]{32}\.png$/);
    // Read straight from the sandbox and not through the dev server, so the comparison is made on
    // what was really stored.
    const res = await fetch(`${sandbox.url}/bucket/${key}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
  });

  it('asks the camera for a new photo', async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.click('#camera');
    const fc = await chooser;
    // The page passes a count of 2 here as well, yet the camera chooser must accept a single
    // photo.
    expect(fc.isMultiple()).toBe(false);
    expect(await fc.element().getAttribute('capture')).toBe('environment');
    // Answers the chooser with no file; window.picked is not read in this journey.
    await fc.setFiles([]);
  });
});

// Time from navigation to the first screen drawn, in headless Chromium at 4x CPU throttling, app and floor
// served side by side from local static servers and loaded alternately; medians of several cold loads.
// "First screen" is the first frame after #app holds text; first contentful paint is printed beside it.
// Goal: the app at most 1.2x the floor.
import { existsSync } from 'node:fs';
import { buildBoth, median, serve } from './lib.mjs';

const GOAL = 1.2;
const RUNS = Number(process.env.BENCH_RUNS) || 7;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

if (!existsSync(CHROMIUM)) {
  console.log(`no Chromium at ${CHROMIUM}: first-render benchmark skipped`);
  process.exit(0);
}
const { chromium } = await import('playwright-core');
const { appDir, floorDir, appError } = await buildBoth();
if (!appDir) console.log(`the app did not build, floor only: ${appError}`);

// Runs in the page before any of its scripts: notes the first frame after #app gets text.
const probe = () => {
  const mark = () => {
    if (window.__firstScreen !== undefined) return;
    const app = document.getElementById('app');
    if (!app || !app.textContent.trim()) return;
    window.__firstScreen = null;
    requestAnimationFrame(() => (window.__firstScreen = performance.now()));
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true, characterData: true });
};

const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
const servers = { floor: await serve(floorDir) };
if (appDir) servers.app = await serve(appDir);

async function once(url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(probe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => typeof window.__firstScreen === 'number', null, { timeout: 30000 });
  const result = await page.evaluate(() => ({
    screen: window.__firstScreen,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  }));
  await context.close();
  return result;
}

const times = Object.fromEntries(Object.keys(servers).map((k) => [k, { screen: [], fcp: [] }]));
try {
  await once(servers.floor.url); // warm the browser itself
  for (let i = 0; i < RUNS; i++) {
    for (const [name, server] of Object.entries(servers)) {
      try {
        const r = await once(server.url);
        times[name].screen.push(r.screen);
        times[name].fcp.push(r.fcp);
      } catch (err) {
        console.log(`${name} run ${i + 1}: ${err.message.split('\n')[0]}`);
      }
    }
  }
} finally {
  await browser.close();
  for (const s of Object.values(servers)) await s.close();
}

const ms = (xs) => (xs.length ? `${median(xs).toFixed(0)} ms` : 'n/a');
console.log(`${RUNS} cold loads each, 4x CPU throttling, 375x812`);
console.log(''.padEnd(22) + 'first screen'.padStart(14) + 'first paint'.padStart(14));
for (const [name, t] of Object.entries(times)) {
  console.log(name.padEnd(22) + ms(t.screen).padStart(14) + ms(t.fcp).padStart(14));
}
if (times.app?.screen.length && times.floor.screen.length) {
  const ratio = median(times.app.screen) / median(times.floor.screen);
  console.log(
    `first screen ratio ${ratio.toFixed(2)} (goal at most ${GOAL}): ${ratio <= GOAL ? 'within' : 'over'} the goal`,
  );
}

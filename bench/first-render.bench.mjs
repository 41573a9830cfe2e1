// The first screen a person can use, in headless Chromium on a 375x812 phone at 4x CPU throttling, each load
// in a fresh browser context (nothing cached, no service worker yet), app and floor loaded alternately:
//
// - visitor: the login form is drawn and its "登录" button is visible, enabled and would take a tap (nothing,
//   not even the launch screen, covers it);
// - signed-in seller (token and user record in storage, the sandbox answering): the home tab with its three
//   figures filled in, uncovered;
// - the floor (bench/floor: the least Vue + Pinia + Vant login page) the same way as the visitor.
//
// Beside each: the bytes (as transferred, headers included) and files fetched before that frame. Then the
// visitor's login against the floor on a simulated slow 4G line (150 ms round trip, 1.6 Mbps down), where
// largest contentful paint is compared. The app is served by the sandbox (as `npm start` does), the floor by
// the same file serving (compressed, cached alike); medians of several loads.
// Goals: visitor login at most 1.2x the floor, its bytes at most 1.3x; signed-in home at most 1.5x the
// floor's login; login LCP on slow 4G at most the floor's.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBoth, kb, median, serve } from './lib.mjs';

const GOAL = { login: 1.2, loginBytes: 1.3, home: 1.5, lcp: 1 };
const RUNS = Number(process.env.BENCH_RUNS) || 7;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const PHONE = { width: 375, height: 812 };
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const DONE = 'mavo-bench:usable';

if (!existsSync(CHROMIUM)) {
  console.log(`no Chromium at ${CHROMIUM}: first-render benchmark skipped`);
  process.exit(0);
}
const { chromium } = await import('playwright-core');
const { createSandbox } = await import('../sandbox/server.ts');
const { loginOverHttp } = await import('../sandbox/test-kit.ts');
const { appDir, floorDir, appError } = await buildBoth();
if (!appDir) console.log(`the app did not build, floor only: ${appError}`);

// Runs in the page before any of its scripts. Notes the first frame in which the screen of `kind` is usable,
// the largest contentful paint so far, and says so on the console.
const probe = ({ kind, done }) => {
  const hittable = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth)
      return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  };
  const ready = {
    login: () => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '登录');
      if (!button || button.disabled || button.getAttribute('aria-disabled') === 'true' || !hittable(button))
        return false;
      return [...document.querySelectorAll('input')].filter(hittable).length >= 2;
    },
    home: () =>
      ['sales', 'shipments', 'partners'].every((name) => {
        const el = document.querySelector(`[data-test="${name}"]`);
        return !!el && /\d/.test(el.textContent) && hittable(el);
      }),
  }[kind];
  window.__lcp = NaN;
  window.__lcpAt = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.startTime;
    window.__lcpAt = performance.now();
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // Checked once per frame after anything changed, before that frame is painted.
  let pending = false;
  const check = () => {
    pending = false;
    if (window.__usable !== undefined || !ready()) return;
    window.__usable = performance.now();
    console.debug(done);
  };
  const schedule = () => {
    if (pending || window.__usable !== undefined) return;
    pending = true;
    requestAnimationFrame(check);
  };
  new MutationObserver(schedule).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
  // A screen sliding in or a cover fading out changes nothing in the document when it ends.
  for (const ev of ['transitionend', 'animationend']) document.addEventListener(ev, schedule, true);
};

const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
const floorServer = await serve(floorDir);
const dataDir = mkdtempSync(join(tmpdir(), 'mavo-bench-'));
const sandbox = appDir ? await createSandbox({ dataDir, distDir: appDir }) : null;
let storage = null;
if (sandbox) {
  const seller = await loginOverHttp(
    sandbox.url,
    sandbox.accounts().find((a) => a.userType === 21),
  );
  storage = [
    ['access_user', JSON.stringify(seller)],
    ['access_token', JSON.stringify(seller.token.accessToken)],
  ];
}

/** One cold load; resolves when the screen is usable (and, with `lcp`, when the largest paint has settled). */
async function once({ url, kind, storage, network, lcp }) {
  const context = await browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    if (storage) {
      await context.addInitScript((entries) => {
        for (const [k, v] of entries) localStorage.setItem(k, v);
      }, storage);
    }
    await context.addInitScript(probe, { kind, done: DONE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    const usable = page.waitForEvent('console', { predicate: (m) => m.text() === DONE, timeout: 60000 });
    await page.goto(url, { waitUntil: 'commit' });
    await usable;
    if (lcp) {
      await page.waitForLoadState('load');
      // Settled: no new candidate for 1.5 s of page time.
      await page.waitForFunction(() => performance.now() - window.__lcpAt > 1500, null, {
        polling: 250,
        timeout: 60000,
      });
    }
    return await page.evaluate(async () => {
      // The paint entries of a frame arrive once it has been presented.
      for (let i = 0; i < 30 && !performance.getEntriesByName('first-contentful-paint').length; i++)
        await new Promise((r) => requestAnimationFrame(r));
      const at = window.__usable;
      const fetched = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].filter((e) => e.responseEnd > 0 && e.responseEnd <= at);
      return {
        usable: at,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        lcp: window.__lcp,
        bytes: fetched.reduce((sum, e) => sum + e.transferSize, 0),
        files: fetched.length,
      };
    });
  } finally {
    await context.close();
  }
}

const cases = {
  floor: { url: floorServer.url, kind: 'login' },
  ...(sandbox && {
    login: { url: `${sandbox.url}/`, kind: 'login' },
    home: { url: `${sandbox.url}/`, kind: 'home', storage },
  }),
};
const results = Object.fromEntries(Object.keys(cases).map((k) => [k, []]));
const slow = { floor: [], login: [] };

async function round(names, into, extra = {}) {
  for (const name of names) {
    if (!cases[name]) continue;
    try {
      into[name].push(await once({ ...cases[name], ...extra }));
    } catch (err) {
      console.log(`${name}: ${String(err.message).split('\n')[0]}`);
    }
  }
}

try {
  await round(Object.keys(cases), Object.fromEntries(Object.keys(cases).map((k) => [k, []]))); // warm up
  const names = Object.keys(cases);
  for (let i = 0; i < RUNS; i++) await round(i % 2 ? [...names].reverse() : names, results);
  for (let i = 0; i < RUNS; i++)
    await round(i % 2 ? ['login', 'floor'] : ['floor', 'login'], slow, { network: SLOW_4G, lcp: true });
} finally {
  await browser.close();
  await floorServer.close();
  await sandbox?.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const med = (rs, key) => (rs.length ? median(rs.map((r) => r[key])) : NaN);
const msText = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
const verdict = (ratio, goal) =>
  Number.isFinite(ratio) ? `${ratio.toFixed(2)} (goal ≤ ${goal}: ${ratio <= goal ? 'met' : 'over'})` : 'n/a';

const labels = { floor: 'floor: login', login: 'app: visitor login', home: 'app: signed-in home' };
console.log(`first usable screen: ${RUNS} cold loads each, alternating; 375x812 phone, 4x CPU`);
console.log(
  ''.padEnd(22) + 'usable'.padStart(10) + 'first paint'.padStart(13) + 'bytes'.padStart(11) + 'files'.padStart(7),
);
for (const [name, rs] of Object.entries(results)) {
  console.log(
    labels[name].padEnd(22) +
      msText(med(rs, 'usable')).padStart(10) +
      msText(med(rs, 'fcp')).padStart(13) +
      (rs.length ? kb(med(rs, 'bytes')) : 'n/a').padStart(11) +
      String(rs.length ? med(rs, 'files') : 'n/a').padStart(7),
  );
}
const floorUsable = med(results.floor, 'usable');
if (results.login) {
  console.log(`visitor login / floor:       ${verdict(med(results.login, 'usable') / floorUsable, GOAL.login)}`);
  console.log(
    `its bytes / floor's:         ${verdict(med(results.login, 'bytes') / med(results.floor, 'bytes'), GOAL.loginBytes)}`,
  );
  console.log(`signed-in home / floor:      ${verdict(med(results.home, 'usable') / floorUsable, GOAL.home)}`);
}
console.log('\nslow 4G (150 ms RTT, 1.6 Mbps down, 750 kbps up), 4x CPU: login screen');
console.log(''.padEnd(22) + 'usable'.padStart(10) + 'LCP'.padStart(13));
for (const [name, rs] of Object.entries(slow)) {
  if (!cases[name]) continue;
  console.log(labels[name].padEnd(22) + msText(med(rs, 'usable')).padStart(10) + msText(med(rs, 'lcp')).padStart(13));
}
if (sandbox)
  console.log(`visitor LCP / floor:         ${verdict(med(slow.login, 'lcp') / med(slow.floor, 'lcp'), GOAL.lcp)}`);

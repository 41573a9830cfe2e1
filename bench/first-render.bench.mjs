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
import { coldLoad } from './usable.mjs';

const GOAL = { login: 1.2, loginBytes: 1.3, home: 1.5, lcp: 1 };
const RUNS = Number(process.env.BENCH_RUNS) || 7;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

if (!existsSync(CHROMIUM)) {
  console.log(`no Chromium at ${CHROMIUM}: first-render benchmark skipped`);
  process.exit(0);
}
const { chromium } = await import('playwright-core');
const { createSandbox } = await import('../sandbox/server.ts');
const { loginOverHttp } = await import('../sandbox/test-kit.ts');
const { appDir, floorDir, appError } = await buildBoth();
if (!appDir) console.log(`the app did not build, floor only: ${appError}`);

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
      into[name].push(await coldLoad(browser, { ...cases[name], ...extra }));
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

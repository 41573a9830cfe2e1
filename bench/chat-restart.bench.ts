// The messaging server restarting under a seller who is chatting: how long from the server being back to
// the seller's session being back (goal under 2 s), and what was lost or doubled across the restarts (goal
// 0 and 0). The built app runs on a 375x812 Chromium page, the seller writes from it, a buyer writes
// through the sandbox's console; the sandbox is stopped and started again on the same port and data, with
// messages on their way each time. The floor: a bare XMPP client that tries again every 20 ms, taken in
// the same restarts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { client } from '@xmpp/client';
import type { ChatRecord } from '../wire/chat.ts';
import { createSandbox, XMPP_DOMAIN, type Sandbox } from '../sandbox/server.ts';
import { loginOverHttp } from '../sandbox/test-kit.ts';
import { useNodeWebSocket } from '../sandbox/chat/testing.ts';
import { CONVERSATION_TEXTS } from '../e2e/conversation-texts.ts';
import { buildApp, sellerPhone, sleep } from './chat-screens.ts';

const RESTARTS = 10;
/** Messages each side writes around each restart: before it, while the server is down (the seller), after. */
const EACH = 5;
const GOAL_MS = 2000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];

const dist = await buildApp();
const dataDir = mkdtempSync(join(tmpdir(), 'chat-restart-'));
let sb: Sandbox = await createSandbox({ dataDir, distDir: dist });
const port = sb.port;
const restart = {
  stop: () => sb.close(),
  start: async () => (sb = await createSandbox({ dataDir, distDir: dist, port })),
};

async function consoleCall(path: string, body?: unknown) {
  const res = await sb.app.inject({ method: body ? 'POST' : 'GET', url: path, ...(body ? { payload: body } : {}) });
  const json = res.json() as { state: boolean; message: string; data: any };
  if (!json.state) throw new Error(`${path}: ${json.message}`);
  return json.data;
}
const sessionsOf = async (userId: number): Promise<string[]> =>
  ((await consoleCall('/sandbox/api/chat/online')) as { userId: number; resource: string }[])
    .filter((s) => s.userId === userId)
    .map((s) => s.resource);

// a seller and a buyer who have not written yet, so the conversation holds only what is sent here
const accounts = sb.accounts();
let seller = accounts[0];
let buyer = accounts[0];
for (const s of accounts.filter((a) => a.userType === 21)) {
  const peers = new Set(
    ((await consoleCall(`/sandbox/api/chat/conversations?userId=${s.userId}`)) as ChatRecord[]).map((e) =>
      Number(e.direction === 'send' ? e.toUserId : e.fromUserId),
    ),
  );
  const stranger = accounts.find((a) => a.userType === 20 && !peers.has(a.userId));
  if (stranger) {
    seller = s;
    buyer = stranger;
    break;
  }
}
const login = await loginOverHttp(sb.url, seller);
// the floor's client logs in as the buyer: another user, so that it takes nothing from the seller's session
const buyerLogin = await loginOverHttp(sb.url, buyer);

const { browser, page } = await sellerPhone(login);

/** A bare client that is online whenever the server lets it be, trying again every 20 ms. */
useNodeWebSocket();
let floorUpAt: number;
const bare = client({
  service: `ws://127.0.0.1:${port}`,
  domain: XMPP_DOMAIN,
  username: String(buyer.userId),
  password: buyerLogin.userData.imAccessToken,
  resource: 'floor',
});
bare.reconnect.delay = 20;
bare.on('status', (status) => {
  if (status === 'online') floorUpAt = performance.now();
});
bare.on('error', () => undefined);

const appTimes: number[] = [];
const floorTimes: number[] = [];
const downTimes: number[] = [];
const mine: string[] = [];
const theirs: string[] = [];

try {
  await bare.start();
  await consoleCall('/sandbox/api/chat/send', {
    fromUserId: buyer.userId,
    toUserId: seller.userId,
    type: 1,
    content: '开始',
  });
  theirs.push('开始');
  await page.goto(`${sb.url}/#/pages/conversation/index?receiver=${buyer.userId}`);
  await page.waitForFunction(() => document.querySelectorAll('.conv .conv__row').length > 0, undefined, {
    timeout: 20000,
  });
  for (let i = 0; i < 200 && !(await sessionsOf(seller.userId)).length; i++) await sleep(50);

  const sellerWrites = async (tag: string) => {
    for (let i = 0; i < EACH; i++) {
      const text = `${tag} 卖 ${i + 1}`;
      await page.locator('.conv textarea').fill(text);
      await page.locator('.conv .conv__send').tap();
      mine.push(text);
    }
  };
  const buyerWrites = async (tag: string) => {
    for (let i = 0; i < EACH; i++) {
      const text = `${tag} 买 ${i + 1}`;
      await consoleCall('/sandbox/api/chat/send', {
        fromUserId: buyer.userId,
        toUserId: seller.userId,
        type: 1,
        content: text,
      });
      theirs.push(text);
    }
  };

  for (let r = 1; r <= RESTARTS; r++) {
    await sellerWrites(`第${r}轮前`);
    await buyerWrites(`第${r}轮前`);
    const down = performance.now();
    await restart.stop();
    await sellerWrites(`第${r}轮中`);
    floorUpAt = 0;
    await restart.start();
    const back = performance.now();
    downTimes.push(back - down);
    let appUpAt = 0;
    while (!appUpAt || !floorUpAt) {
      if (!appUpAt && (await sessionsOf(seller.userId)).length) appUpAt = performance.now();
      if (performance.now() - back > 30_000) throw new Error('the session did not come back in 30 s');
      await sleep(5);
    }
    appTimes.push(appUpAt - back);
    floorTimes.push(floorUpAt - back);
    await buyerWrites(`第${r}轮后`);
    await sellerWrites(`第${r}轮后`);
    // the next round once this one has settled on the phone
    await page.waitForFunction(() => !document.querySelector('.conv .chat-msg--sending'), undefined, {
      timeout: 30000,
    });
  }

  // what the platform keeps, and what the phone shows (scrolled through, as a person would)
  const history: ChatRecord[] = [];
  for (let p = 1; ; p++) {
    const rows = (await consoleCall(
      `/sandbox/api/chat/messages?userId=${seller.userId}&peerId=${buyer.userId}&pageIndex=${p}&pageSize=100`,
    )) as ChatRecord[];
    history.push(...rows);
    if (rows.length < 100) break;
  }
  for (let i = 0; i < 100; i++) {
    const shownAll = await page.evaluate(
      (n) => Number(document.querySelector<HTMLElement>('.conv .conv__area')?.dataset.count) >= n,
      mine.length + theirs.length,
    );
    if (shownAll) break;
    await sleep(100);
  }
  const shown = (await page.evaluate(CONVERSATION_TEXTS)) as string[];
  const tally = (texts: (string | null)[], wanted: string[]) => {
    const counts = new Map<string, number>();
    for (const t of texts) if (t) counts.set(t, (counts.get(t) ?? 0) + 1);
    return {
      lost: wanted.filter((w) => !counts.has(w)).length,
      doubled: wanted.filter((w) => (counts.get(w) ?? 0) > 1).length,
    };
  };
  const atPlatform = tally(
    history.map((r) => r.content),
    mine,
  );
  const onPhone = tally(shown, theirs);

  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(
    `${RESTARTS} restarts of the sandbox (down ${s(median(downTimes))} each, median), ` +
      `${mine.length} messages from the phone, ${theirs.length} from the buyer`,
  );
  console.log(
    `server back -> session back, median (max): app ${s(median(appTimes))} (${s(Math.max(...appTimes))}); ` +
      `floor, a bare client trying every 20 ms: ${s(median(floorTimes))} (${s(Math.max(...floorTimes))}); goal under ${s(GOAL_MS)}`,
  );
  console.log(
    `the phone's messages at the platform: lost ${atPlatform.lost}, doubled ${atPlatform.doubled}; ` +
      `the buyer's on the phone: lost ${onPhone.lost}, doubled ${onPhone.doubled}; goal 0 and 0`,
  );
  const met =
    Math.max(...appTimes) < GOAL_MS && !atPlatform.lost && !atPlatform.doubled && !onPhone.lost && !onPhone.doubled;
  console.log(`goals -> ${met ? 'met' : 'NOT met'}`);
} finally {
  await bare.stop().catch(() => undefined);
  await browser.close();
  await sb.close().catch(() => undefined);
  rmSync(dataDir, { recursive: true, force: true });
}

// The conversation list at 1000 conversations: script time Chromium spends per incoming message (connection,
// store, list rule and redraw together), with 10 rows shown and with all 1000 shown. Goal: under 1 ms.
// The list comes from the sandbox's answer widened to 1000 entries; the messages are real, sent by buyers
// through the sandbox's console and delivered over XMPP.
import type { ConversationEntry } from '../wire/chat.ts';
import { paths } from '../wire/paths.ts';
import { applyMessage, peerOf } from '../app/chat/list.ts';
import { consoleSend, ms, openApp, scriptSeconds, sleep, waitFor, type Bench } from './chat-screens.ts';

const CONVERSATIONS = 1000;
const MESSAGES = 120;
const GAP_MS = 25;

function widen(real: ConversationEntry[], sellerId: number): ConversationEntry[] {
  const now = Math.floor(Date.now() / 1000);
  const list: ConversationEntry[] = [];
  for (let i = 0; list.length < CONVERSATIONS - real.length; i++) {
    const peer = 100000 + i;
    list.push({
      messageId: `atimweb_${peer}_bench${String(i).padStart(15, '0')}_${(now - 3600 - i * 60) * 1000}`,
      sender: peer,
      fromUserName: `买家${i}`,
      fromUserId: peer,
      fromAvatar: '',
      toUserName: '我',
      toUserId: String(sellerId),
      toAvatar: '',
      timeSend: now - 3600 - i * 60,
      content: `第${i}条会话的最后一条消息`,
      type: 1,
      extend: {},
      chatType: 'chat',
      direction: 'receive',
      msgNum: i % 3,
      fromOrgName: `板材公司${i}`,
      toOrgName: '',
    });
  }
  // the real conversations (the buyers who will write) sit in the second half, not shown at first
  list.splice(CONVERSATIONS / 2, 0, ...real);
  return list;
}

async function rowsShown(b: Bench): Promise<number> {
  return b.page.evaluate(() => document.querySelectorAll('.connect .conv-row').length);
}

/** Script seconds over `runMs` with nothing happening, to take off the page's own background work. */
async function idle(b: Bench, runMs: number): Promise<number> {
  const t0 = await scriptSeconds(b.cdp);
  await sleep(runMs);
  return (await scriptSeconds(b.cdp)) - t0;
}

async function burst(b: Bench, buyers: number[], sellerId: number, tag: string): Promise<number> {
  const started = Date.now();
  const t0 = await scriptSeconds(b.cdp);
  let last = { from: 0, content: '' };
  for (let i = 0; i < MESSAGES; i++) {
    const from = buyers[i % buyers.length];
    last = { from, content: `${tag}-${i}` };
    await consoleSend(b.sb, from, sellerId, last.content);
    await sleep(GAP_MS);
  }
  await sleep(500);
  const spent = (await scriptSeconds(b.cdp)) - t0;
  const elapsed = Date.now() - started;
  await waitFor(
    b.page,
    `document.querySelector('.connect .conv-row')?.dataset.peer === '${last.from}' && document.querySelector('.connect .conv-row .conv-row__preview')?.textContent === '${last.content}'`,
    'the last message at the top',
  );
  const background = await idle(b, elapsed);
  return (spent - background) / MESSAGES;
}

/** The list rule alone, in Node: one message at 1000 shown conversations. */
function ruleOnly(list: ConversationEntry[]): number {
  let shown = list.slice();
  const peers = list.map(peerOf);
  const rounds = 20000;
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) {
    const peer = peers[(i * 7919) % peers.length];
    const record = { ...list[0], messageId: `m${i}`, fromUserId: Number(peer), sender: Number(peer) };
    shown = applyMessage(shown, list, record).shown;
  }
  return (performance.now() - t0) / rounds / 1000;
}

let realList: ConversationEntry[] = [];
let widened: ConversationEntry[] = [];
const b = await openApp('pages/tabBar/connect/index', async (page, sb, seller) => {
  await page.route(`**${paths.chat.getLastChatList}*`, async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    realList = body.data;
    widened = widen(body.data, seller.userData.userId);
    await route.fulfill({ response: res, json: { ...body, data: widened } });
  });
});
try {
  const sellerId = b.seller.userData.userId;
  await waitFor(b.page, `document.querySelectorAll('.connect .conv-row').length === 10`, 'the first page');
  const online = async () => {
    const res = await b.sb.app.inject({ url: '/sandbox/api/chat/online' });
    return JSON.stringify(res.json().data).includes(String(sellerId));
  };
  for (let i = 0; i < 100 && !(await online()); i++) await sleep(100);
  const buyers = realList.map((e) => Number(e.direction === 'send' ? e.toUserId : e.fromUserId));
  console.log(
    `${widened.length} conversations in the store, ${buyers.length} buyers writing, ${MESSAGES} messages each run`,
  );

  await burst(b, buyers, sellerId, 'warm');
  const ten = await burst(b, buyers, sellerId, 'ten');
  console.log(`10 rows shown:   ${ms(ten)} script per message`);

  // reach the bottom page by page until every conversation is shown
  for (let stuck = 0, before = 0; stuck < 20;) {
    await b.page.evaluate(() => {
      const body = document.querySelector<HTMLElement>(
        '.mv-frame[data-page="pages/tabBar/connect/index"] .mv-frame__body',
      )!;
      body.scrollTop = body.scrollHeight - body.clientHeight - 200;
      body.dispatchEvent(new Event('scroll'));
      body.scrollTop = body.scrollHeight;
    });
    await sleep(20);
    const now = await rowsShown(b);
    stuck = now === before ? stuck + 1 : 0;
    before = now;
  }
  const shown = await rowsShown(b);
  const all = await burst(b, buyers, sellerId, 'all');
  console.log(`${shown} rows shown: ${ms(all)} script per message`);
  console.log(`list rule alone (Node, 1000 shown): ${ms(ruleOnly(widened))} per message`);
  console.log(`goal: under 1 ms per message -> ${Math.max(ten, all) < 0.001 ? 'met' : 'NOT met'}`);
} finally {
  await b.close();
}

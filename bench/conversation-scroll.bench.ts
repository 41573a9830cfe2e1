// The conversation screen with 5000 messages, loaded page by page (12 a page, as the screen asks for them on
// reaching the top), then scrolled through from top to bottom and back. Counts the long tasks (over 50 ms)
// Chromium reports while loading and while scrolling. Goal: none while scrolling.
// The history answers are made up in the page's network layer (a long mixed conversation); the 1000 ms
// wait before each older page is fast-forwarded on the page's clock.
import type { ChatRecord } from '../wire/chat.ts';
import { paths } from '../wire/paths.ts';
import { join } from 'node:path';
import { longTaskText, openApp, recordLongTasks, root, sleep, waitFor } from './chat-screens.ts';

const TOTAL = 5000;
const PAGE = 12;

function conversation(sellerId: number, peer: number, pictureUrl: string): ChatRecord[] {
  const now = Math.floor(Date.now() / 1000);
  const texts = [
    '好的',
    '这批板子什么时候能到？',
    '价格是含税送到厂的，月结可以按合同走。',
    '收到\n谢谢，我们这边安排人去仓库看一下货，再回复您。',
  ];
  const list: ChatRecord[] = [];
  for (let i = 0; i < TOTAL; i++) {
    const mine = i % 3 === 0;
    const from = mine ? sellerId : peer;
    const time = now - (TOTAL - i) * 400;
    const kind = i % 23 === 0 ? 2 : i % 31 === 0 ? 3 : i % 41 === 0 ? 13 : 1;
    const record: ChatRecord = {
      messageId: `atimweb_${from}_bench${String(i).padStart(15, '0')}_${time * 1000}`,
      sender: from,
      fromUserName: mine ? '我' : '买家',
      fromUserId: from,
      fromAvatar: '',
      toUserName: mine ? '买家' : '我',
      toUserId: String(mine ? peer : sellerId),
      toAvatar: '',
      timeSend: time,
      content: texts[i % texts.length],
      type: 1,
      extend: {},
      chatType: 'chat',
      direction: mine ? 'send' : 'receive',
    };
    if (kind === 2)
      Object.assign(record, { type: 2, content: pictureUrl, extend: { url: pictureUrl, width: 400, height: 300 } });
    if (kind === 3) Object.assign(record, { type: 3, content: pictureUrl, extend: { url: pictureUrl, length: 4 } });
    if (kind === 13)
      Object.assign(record, {
        type: 13,
        content: '',
        extend: {
          status: 30,
          orderNo: `HT${i}`,
          firstPartyFullName: '甲方家具',
          secondPartyFullName: '乙方板材',
          deliveryMethod: 1,
          whName: '一号仓',
          totalPrice: 1288800,
        },
      });
    list.push(record);
  }
  return list;
}

let history: ChatRecord[] = [];
let long!: Awaited<ReturnType<typeof recordLongTasks>>;
const peer = 4;
const b = await openApp(`pages/conversation/index?receiver=${peer}`, async (page, sb, seller) => {
  const pictureUrl = `${sb.url}/static/images/common/index/title-logo.png`;
  history = conversation(seller.userData.userId, peer, pictureUrl);
  await page.clock.install();
  long = await recordLongTasks(page);
  await page.route(`**${paths.chat.recentMsg}*`, async (route) => {
    const q = new URL(route.request().url()).searchParams;
    const index = Number(q.get('pageIndex'));
    const size = Number(q.get('pageSize'));
    const end = TOTAL - (index - 1) * size;
    const data = history.slice(Math.max(0, end - size), Math.max(0, end)).reverse();
    await route.fulfill({ json: { state: true, message: '', data, totalPages: Math.ceil(TOTAL / size) } });
  });
});
try {
  const count = `Number(document.querySelector('.conv__area')?.dataset.count ?? 0)`;
  const rows = () => b.page.evaluate<number>(count);
  await waitFor(b.page, `${count} === ${PAGE}`, 'the first page');
  await b.page.clock.runFor(2000);
  const started = Date.now();
  let pages = 1;
  let drift = 0;
  while ((await rows()) < TOTAL) {
    const before = await rows();
    // the message at the top when the older page is asked for, and where it stands
    const anchor = await b.page.evaluate(() => {
      const a = document.querySelector<HTMLElement>('.conv__area')!;
      a.scrollTop = 0;
      a.dispatchEvent(new Event('scroll'));
      const row = a.querySelector<HTMLElement>('.conv__row')!;
      return { id: row.id, top: row.getBoundingClientRect().top };
    });
    await b.page.clock.runFor(1000);
    await waitFor(b.page, `${count} > ${before}`, `page ${pages + 1}`);
    await b.page.clock.runFor(50);
    const top = await b.page.evaluate(
      (id) => document.getElementById(id)?.getBoundingClientRect().top ?? Number.NaN,
      anchor.id,
    );
    drift = Math.max(drift, Math.abs(top - anchor.top));
    pages += 1;
  }
  console.log(`the message at the top before each older page moved by at most ${drift.toFixed(0)} px`);
  const drawn = await b.page.evaluate(() => document.querySelectorAll('.conv__row').length);
  console.log(
    `${await rows()} messages in ${pages} pages, loaded in ${((Date.now() - started) / 1000).toFixed(1)} s; ${drawn} rows drawn`,
  );

  await long.setPhase('scroll');
  await b.page.mouse.move(187, 400);
  const height = await b.page.evaluate(() => document.querySelector<HTMLElement>('.conv__area')!.scrollHeight);
  const t0 = Date.now();
  let wheels = 0;
  for (const direction of [1, -1]) {
    for (let y = 0; y < height; y += 600) {
      await b.page.mouse.wheel(0, 600 * direction);
      wheels += 1;
      // what the screen shows halfway down, to look at
      if (direction === 1 && wheels === Math.floor(height / 1200)) {
        await b.page.screenshot({ path: join(root, 'bench', '.out', 'conversation-scroll.png') });
      }
      await sleep(8);
    }
  }
  await sleep(300);
  const scrollMs = Date.now() - t0;
  const scrolling = await long.of('scroll');
  console.log(`content height ${height} px; ${wheels} wheel steps of 600 px over ${(scrollMs / 1000).toFixed(1)} s`);
  console.log(`long tasks while loading page by page: ${longTaskText(await long.of('load'))}`);
  console.log(`long tasks while scrolling:            ${longTaskText(scrolling)}`);
  console.log(`goal: no long task over 50 ms while scrolling -> ${scrolling.length === 0 ? 'met' : 'NOT met'}`);
} finally {
  await b.close();
}

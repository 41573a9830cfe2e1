/**
 * Chat history: the first seller user talks with every buyer user (one conversation long enough to page,
 * with cards and a picture), the other seller users with a few. Each message carries its writer's own
 * name and avatar; what the reader has seen is marked read, the newest messages of some are not.
 */
import { MSG, type ChatRecord } from '../../wire/chat.ts';
import { USER_TYPE } from '../../wire/trade.ts';
import { ChatStore } from '../chat/store.ts';
import { contractCard } from '../contract/records.ts';
import { deliveryOrderCard } from '../deliveryOrder/records.ts';
import { inquiryCard } from '../inquiry/records.ts';
import { userRow } from '../user/records.ts';
import { seededUrl } from '../urls.ts';
import { DAY, HOUR } from '../days.ts';
import { BUYER_LINES, PRODUCTS, SELLER_LINES } from './data.ts';
import type { SeededContract } from './contracts.ts';
import type { SeededInquiry } from './inquiries.ts';
import type { SeededDelivery } from './shipping.ts';
import { buyerOrgId, type World } from './world.ts';

export function seedChat(
  w: World,
  trade: { contracts: SeededContract[]; deliveries: SeededDelivery[]; inquiries: SeededInquiry[] },
): void {
  const { rnd, now, today } = w;
  const store = new ChatStore(w.db);
  const say = (
    from: number,
    to: number,
    timeMs: number,
    type: number,
    content: string | null,
    extend: Record<string, unknown>,
    read: boolean,
  ) => {
    const sender = userRow(w.db, from)!;
    const receiver = userRow(w.db, to)!;
    const timeSend = Math.floor(timeMs / 1000);
    const record: ChatRecord = {
      messageId: `atimweb_${from}_${rnd.text(20)}_${timeMs}`,
      sender: from,
      fromUserName: sender.name,
      fromUserId: from,
      fromAvatar: sender.avatar,
      toUserName: receiver.name,
      toUserId: String(to),
      toAvatar: receiver.avatar,
      timeSend,
      content,
      type,
      extend,
      chatType: 'chat',
    };
    store.insert(record.messageId, from, to, type, timeSend, JSON.stringify(record));
    // The reader saw it a minute later (and everything the writer sent before).
    if (read) store.markRead(to, from, (timeSend + 60) * 1000);
  };
  const befriend = (a: number, b: number, at: number) => {
    store.addFriend(a, b, at);
    store.addFriend(b, a, at);
  };
  const photo = (n: number) => seededUrl(`seller/1/store/product-${(n % PRODUCTS[0].length) + 1}.png`);

  const seller = 1;
  const buyerUsers = w.accounts.filter((a) => a.userType === USER_TYPE.buyer);
  buyerUsers.forEach((bu, i) => {
    befriend(seller, bu.id, today - 100 * DAY);
    const buyerIndex = bu.orgId - buyerOrgId(0);
    if (i === 0) {
      // The long conversation: 46 messages over twelve days, with cards and a picture.
      const contract = trade.contracts.find((c) => c.buyer === buyerIndex && c.sellerOrg === 1);
      const inquiry = trade.inquiries.find((q) => q.buyer === buyerIndex);
      const delivery = trade.deliveries.find((d) => d.contract.buyer === buyerIndex && d.contract.sellerOrg === 1);
      let t = w.at(12, 9);
      for (let m = 0; m < 46; m++) {
        t += rnd.int(3, 90) * 60_000 + (m % 6 === 5 ? 18 * HOUR : 0);
        const fromBuyer = m % 3 !== 1;
        const unread = m >= 43;
        if (m === 10 && contract)
          say(seller, bu.id, t, MSG.contractCard, '', { ...contractCard(w.db, contract.id) }, true);
        else if (m === 20 && inquiry)
          say(seller, bu.id, t, MSG.inquiryCard, '', { ...inquiryCard(w.db, inquiry.id) }, true);
        else if (m === 26 && delivery)
          say(seller, bu.id, t, MSG.deliveryCard, '', { ...deliveryOrderCard(w.db, delivery.id) }, true);
        else if (m === 30)
          say(bu.id, seller, t, MSG.picture, photo(3), { url: photo(3), width: 400, height: 300 }, true);
        else if (fromBuyer) say(bu.id, seller, t, MSG.text, BUYER_LINES[m % BUYER_LINES.length], {}, !unread);
        else say(seller, bu.id, t, MSG.text, SELLER_LINES[m % SELLER_LINES.length], {}, true);
      }
      return;
    }
    // Spread over the last days, each conversation ending well before the seed time.
    let t = now - (i * 6 + 5) * HOUR - rnd.int(0, 59) * 60_000;
    const n = rnd.int(2, 6);
    for (let m = 0; m < n; m++) {
      t += rnd.int(2, 40) * 60_000;
      const fromBuyer = m % 2 === 0;
      const unread = fromBuyer && m === n - 1 && i % 3 === 0;
      if (fromBuyer) say(bu.id, seller, t, MSG.text, BUYER_LINES[(i + m) % BUYER_LINES.length], {}, !unread);
      else say(seller, bu.id, t, MSG.text, SELLER_LINES[(i + m) % SELLER_LINES.length], {}, true);
    }
  });
  // A few conversations of the other staff: the second seller user, and the other seller company.
  for (const [from, to, days] of [
    [2, buyerUsers[3].id, 2],
    [2, buyerUsers[4].id, 5],
    [3, buyerUsers[0].id, 1],
  ] as const) {
    befriend(from, to, today - 30 * DAY);
    let t = w.at(days, 14);
    for (let m = 0; m < 4; m++) {
      t += 7 * 60_000;
      if (m % 2 === 0) say(to, from, t, MSG.text, BUYER_LINES[m + days], {}, m < 2);
      else say(from, to, t, MSG.text, SELLER_LINES[m + days], {}, true);
    }
  }
}

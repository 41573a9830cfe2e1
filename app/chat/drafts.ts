/**
 * What is in a conversation's text box, kept on the device: typed text survives closing the screen or the
 * app, and the text of messages that could not be sent comes back into it, in the order they were sent,
 * one per line, in front of whatever was typed since.
 */
import { ref, watch, type Ref } from 'vue';
import { storage } from '@/platform/storage';

export const DRAFTS_KEY = 'chatDrafts';

/** A conversation of the logged-in user with a peer, as drafts and pending messages are filed. */
export function conversationKey(selfId: number | string, peerId: number | string): string {
  return `${selfId}:${peerId}`;
}

const boxes = new Map<string, Ref<string>>();

function stored(): Record<string, string> {
  const all = storage.get<Record<string, unknown>>(DRAFTS_KEY);
  const out: Record<string, string> = {};
  if (all && typeof all === 'object' && !Array.isArray(all)) {
    for (const [k, v] of Object.entries(all)) if (typeof v === 'string') out[k] = v;
  }
  return out;
}

function keep(key: string, text: string) {
  const all = stored();
  if (text) all[key] = text;
  else delete all[key];
  storage.set(DRAFTS_KEY, all);
}

/** The text box of a conversation: one ref per conversation, written to the device on every change. */
export function draftFor(key: string): Ref<string> {
  let box = boxes.get(key);
  if (box) return box;
  box = ref(stored()[key] ?? '');
  boxes.set(key, box);
  watch(box, (text) => keep(key, text), { flush: 'sync' });
  return box;
}

/** A message whose text returns to the box: its place in the sending order and its text. */
export interface ReturnedText {
  seq: number;
  text: string;
}

/** The texts that came back last, per conversation, so that later ones join them in order. */
const lastReturned = new Map<string, { items: ReturnedText[]; text: string }>();

/**
 * Puts texts that could not be sent back in front of the box. Texts that come back later join those still
 * standing unchanged at its start, each in its sending place; anything typed follows on its own line.
 */
export function returnToDraft(key: string, texts: readonly ReturnedText[]): void {
  if (!texts.length) return;
  const box = draftFor(key);
  let rest = box.value;
  let items = [...texts];
  const last = lastReturned.get(key);
  if (last && rest.startsWith(last.text) && (rest.length === last.text.length || rest[last.text.length] === '\n')) {
    rest = rest.slice(last.text.length + 1);
    items = items.concat(last.items);
  }
  items.sort((a, b) => a.seq - b.seq);
  const text = items.map((t) => t.text).join('\n');
  lastReturned.set(key, { items, text });
  box.value = rest ? `${text}\n${rest}` : text;
}

/** Forgets the boxes held in memory (tests; another user logging in reads the device afresh). */
export function resetDrafts(): void {
  boxes.clear();
  lastReturned.clear();
}

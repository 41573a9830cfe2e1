/**
 * The conversation's messages: the history pages (the first on opening, older ones when the area is
 * scrolled to its top, after a pause), the messages added live, and after each reconnection the history
 * newer than the last message held (what came while the phone was away); each `messageId` once, oldest
 * first.
 */
import { ref, shallowRef, type Ref } from 'vue';
import type { ChatRecord } from '@wire/chat';
import { chatApi } from '@/api/chat';
import { HISTORY_PAGE_SIZE, MessageLog } from '@/chat/messages';
import type { LoadStatus } from '@/common/paging-rules';
import { toast } from '@/platform/ui';

export const HISTORY_TEXTS = { more: '下滑查看更多', loading: '加载中', noMore: '没有更多了' };
/** The pause before an older page is asked for. */
const OLDER_DELAY_MS = 1000;
/** Catching up reads pages this large, and this many at the most. */
const CATCH_UP_PAGE_SIZE = 50;
const CATCH_UP_PAGES = 20;

export interface HistoryOptions {
  receiver: Ref<string>;
  selfId: Ref<number>;
  /** Keeps the row at the top in view while an older page is put in above it. */
  anchor: {
    holdAnchor(id: string): void;
    returnToAnchor(id: string): Promise<void>;
  };
}

export function useHistory({ receiver, selfId, anchor }: HistoryOptions) {
  const log = new MessageLog();
  const messages = shallowRef<readonly ChatRecord[]>([]);
  const pageIndex = ref(0);
  const status = ref<LoadStatus>('more');
  let olderLoading = false;
  let olderTimer: ReturnType<typeof setTimeout> | undefined;

  function refresh() {
    messages.value = log.list;
  }

  /** Adds a message at the end; false when it is held already. */
  function append(record: ChatRecord): boolean {
    if (!log.append(record)) return false;
    refresh();
    return true;
  }

  /** The page `pageIndex` (0 counts as 1), put in front of what is held. */
  async function loadHistory() {
    if (pageIndex.value === 0) pageIndex.value = 1;
    status.value = 'loading';
    let res;
    try {
      res = await chatApi.recentMsg(
        { pageIndex: pageIndex.value, pageSize: HISTORY_PAGE_SIZE },
        Number(receiver.value),
        selfId.value,
      );
    } catch {
      return; // no answer: history loading ends here, without a word
    }
    if (!res.state) {
      if (res.message) toast(res.message);
      return;
    }
    log.prependPage(Array.isArray(res.data) ? res.data : []);
    refresh();
    status.value = pageIndex.value >= (Number(res.totalPages) || 0) ? 'noMore' : 'more';
  }

  /** Takes out messages that will not be sent after all. */
  function remove(messageIds: string[]) {
    log.remove(messageIds);
    refresh();
  }

  /** Puts in the copy of a held message the server confirmed (or appends it when it is not held). */
  function confirm(record: ChatRecord) {
    if (log.has(record.messageId)) log.replace(record);
    else log.append(record);
    refresh();
  }

  let catching: Promise<{ added: ChatRecord[]; stored: string[] }> | null = null;
  let catchAgain = false;
  /** The message held for certain when the screen was last known to be in step with the platform. */
  let inStep: string | null = null;
  /** The session dropped and no catch-up has run since: `inStep` stays where the gap began. */
  let owed = false;

  /**
   * Notes the message the screen holds for certain now (`pending` tells which are still on their way):
   * after the first page and after each catch-up.
   */
  function markInStep(pending: (messageId: string) => boolean) {
    inStep = log.lastCertain(receiver.value, pending);
  }

  /** The session dropped: what is held now is where the gap begins (unless an earlier gap is still owed). */
  function markDropped(pending: (messageId: string) => boolean) {
    if (owed) return;
    markInStep(pending);
    owed = true;
  }

  /**
   * The history after the message last held in step with the platform, merged by `messageId`: pages newest
   * first until that message comes. Not "newer than the last message held": one's own messages sent again
   * after a cut are stored after, and dated before, what the peer wrote meanwhile. A call while one runs
   * makes it read once more at its end.
   */
  function catchUp(pending: (messageId: string) => boolean): Promise<{ added: ChatRecord[]; stored: string[] }> {
    if (catching) {
      catchAgain = true;
      return catching;
    }
    const run = async () => {
      const result = { added: [] as ChatRecord[], stored: [] as string[] };
      do {
        catchAgain = false;
        const newest: ChatRecord[] = [];
        for (let index = 1; index <= (inStep ? CATCH_UP_PAGES : 1); index++) {
          let res;
          try {
            res = await chatApi.recentMsg(
              { pageIndex: index, pageSize: CATCH_UP_PAGE_SIZE },
              Number(receiver.value),
              selfId.value,
            );
          } catch {
            break;
          }
          if (!res.state || !Array.isArray(res.data)) break;
          newest.push(...res.data);
          if (res.data.some((r) => r.messageId === inStep) || index >= (Number(res.totalPages) || 0)) break;
        }
        if (!newest.length) continue;
        const merged = log.mergeAfter(inStep, newest, pending);
        refresh();
        owed = false;
        markInStep(pending);
        result.added.push(...merged.added);
        result.stored.push(...merged.stored);
      } while (catchAgain);
      return result;
    };
    catching = run().finally(() => (catching = null));
    return catching;
  }

  /** The area reached its top: the next older page, after a pause, once at a time. */
  function loadOlder() {
    if (status.value === 'loading' || status.value === 'noMore' || olderLoading || !messages.value.length) return;
    olderLoading = true;
    const first = messages.value[0].messageId;
    anchor.holdAnchor(first);
    olderTimer = setTimeout(async () => {
      pageIndex.value += 1;
      await loadHistory();
      await anchor.returnToAnchor(first);
      olderLoading = false;
    }, OLDER_DELAY_MS);
  }

  return {
    log,
    messages,
    status,
    append,
    remove,
    confirm,
    catchUp,
    markInStep,
    markDropped,
    refresh,
    loadHistory,
    loadOlder,
    dispose: () => clearTimeout(olderTimer),
  };
}

/**
 * The conversation's scrolling message area: which rows are drawn (all of a short conversation, the stretch
 * near the view of a long one), their time separators, and the jumps: to the bottom, or back to a row that
 * should stay where it stood while older messages are put in above it.
 */
import { computed, nextTick, onUpdated, ref, watch, type Ref } from 'vue';
import type { ChatRecord } from '@wire/chat';
import { chatDateFormat } from '@/common/dates';
import { hasSeparator } from '@/chat/messages';
import { sameUser } from '@/chat/record';
import { useMessageWindow } from '@/chat/useMessageWindow';

export const BOTTOM_ID = 'messageContent-bottom';
/** The area scrolled this close to its top asks for older messages. */
const TOP_ZONE_PX = 30;

export interface MessageAreaOptions {
  area: Ref<HTMLElement | null>;
  list: Ref<HTMLElement | null>;
  messages: Ref<readonly ChatRecord[]>;
  selfId: Ref<number>;
  /** The area was scrolled to its top. */
  onTop: () => void;
  /** How a record is drawn (the peer's name and avatar from its profile); as it stands when absent. */
  draw?: (record: ChatRecord) => ChatRecord;
}

export function useMessageArea({ area, list, messages, selfId, onTop, draw }: MessageAreaOptions) {
  const scrollAnimation = ref(false);
  const scrollTarget = ref('');

  /** Separator texts by send time; worked out once per time, they are asked for on every redraw. */
  const labels = new Map<number, string>();
  function separatorText(timeSend: number): string {
    let label = labels.get(timeSend);
    if (label === undefined) labels.set(timeSend, (label = chatDateFormat(timeSend * 1000, true)));
    return label;
  }

  const win = useMessageWindow({ area, list, ids: () => messages.value.map((r) => r.messageId) });
  onUpdated(() => win.observeRows());

  /** The rows drawn, each with whether it is the seller's own and its separator text ("" for none). */
  const rows = computed(() => {
    const all = messages.value;
    const shown = [];
    for (let i = win.start.value; i < Math.min(win.end.value, all.length); i++) {
      const record = all[i];
      shown.push({
        record: draw ? draw(record) : record,
        own: sameUser(record.sender, selfId.value),
        label: hasSeparator(all, i) ? separatorText(Number(record.timeSend)) : '',
      });
    }
    return shown;
  });

  /** Where the anchor row stood in the view when an older page was asked for, so it stays there. */
  let anchorOffset = 0;

  watch(scrollTarget, async (id) => {
    if (!id) return;
    // the jump is animated or not as it was when asked for, not when it runs
    const behavior = scrollAnimation.value ? ('smooth' as const) : ('auto' as const);
    await nextTick();
    const el = area.value;
    if (!el) return;
    if (id === BOTTOM_ID) {
      win.pinBottom(true);
      el.scrollTo({ top: el.scrollHeight, behavior });
    } else {
      win.pinBottom(false);
      const top = win.positionOf(id);
      if (top !== null) el.scrollTo({ top: top - anchorOffset, behavior });
    }
    win.update();
  });

  let bottomTimer: ReturnType<typeof setTimeout> | undefined;
  function scrollToBottom(delay = 100) {
    void nextTick(() => {
      scrollTarget.value = '';
      clearTimeout(bottomTimer);
      bottomTimer = setTimeout(() => (scrollTarget.value = BOTTOM_ID), delay);
    });
  }

  /** Notes where the row `id` stands in the view now, before older messages are put in above it. */
  function holdAnchor(id: string) {
    scrollAnimation.value = false;
    const el = area.value;
    const top = win.positionOf(id);
    anchorOffset = top !== null && el ? top - el.scrollTop : 0;
  }

  /** Brings the held row back to where it stood, then animates jumps again. */
  async function returnToAnchor(id: string) {
    await nextTick();
    scrollTarget.value = '';
    await nextTick();
    scrollTarget.value = id;
    await nextTick();
    scrollAnimation.value = true;
  }

  function onAreaScroll() {
    const el = area.value;
    win.update();
    if (el && el.scrollTop <= TOP_ZONE_PX) onTop();
  }

  /** The user scrolls: the view no longer follows the bottom. */
  function onUserScroll() {
    win.pinBottom(false);
    onAreaScroll();
  }

  return {
    win,
    rows,
    scrollToBottom,
    holdAnchor,
    returnToAnchor,
    onAreaScroll,
    onUserScroll,
    /** Separators are worked out again (the day may have changed while the screen was hidden). */
    clearLabels: () => labels.clear(),
    dispose: () => clearTimeout(bottomTimer),
  };
}

export type MessageArea = ReturnType<typeof useMessageArea>;

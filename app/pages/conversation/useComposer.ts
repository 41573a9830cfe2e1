/**
 * The conversation's input bar: the text box (growing with its text, kept on the device with the
 * conversation, sent by "发送" or the keyboard's confirm key), the switch between typing and hold-to-talk,
 * the drawer with "照片" and "拍摄", and the spacer that keeps the bar on the keyboard.
 */
import { computed, nextTick, ref, shallowRef, watch, type Ref } from 'vue';
import { MSG, TEXT_MAX_CHARS } from '@wire/chat';
import { draftFor } from '@/chat/drafts';
import { keyboardHeight } from '@/platform/device';
import { toast } from '@/platform/ui';

/** The drawer's panel is marked hidden this long after the drawer closes. */
const PANEL_HIDE_MS = 150;
/** Typing scrolls to the bottom this long after the last keystroke. */
const TYPING_SCROLL_MS = 300;
const INPUT_MAX_PX = 120;

/** Said when a text is longer than a message may be. */
export function tooLongText(length: number): string {
  return `消息不能超过${TEXT_MAX_CHARS}字（现有${length}字）`;
}

export interface ComposerOptions {
  root: Ref<HTMLElement | null>;
  input: Ref<HTMLTextAreaElement | null>;
  send(value: unknown, type: number): void;
  scrollToBottom(delay?: number): void;
}

export function useComposer({ root, input, send, scrollToBottom }: ComposerOptions) {
  /** The box's text lives with the conversation once it is known (`useDraft`). */
  const box = shallowRef<{ text: Ref<string> }>({ text: ref('') });
  const text = computed({
    get: () => box.value.text.value,
    set: (v: string) => (box.value.text.value = v),
  });
  const voiceMode = ref(false);
  const drawerShown = ref(false);
  const morePanelHidden = ref(true);
  let panelTimer: ReturnType<typeof setTimeout> | undefined;
  let typingTimer: ReturnType<typeof setTimeout> | undefined;

  /** From here on the box is the conversation's draft, kept on the device. */
  function useDraft(key: string) {
    box.value = { text: draftFor(key) };
  }

  function sendText() {
    // blanks alone would be an empty bubble
    if (text.value.trim() === '') return;
    const length = [...text.value].length;
    if (length > TEXT_MAX_CHARS) {
      toast(tooLongText(length));
      return;
    }
    closeDrawer();
    const value = text.value;
    text.value = '';
    send(value, MSG.text);
  }

  function sendTouch(e: TouchEvent) {
    // keeps the focus (and the keyboard) in the text box, and stops the click that would follow
    e.preventDefault();
    sendText();
  }

  function onEnter(e: KeyboardEvent) {
    if (e.isComposing || e.shiftKey) return;
    e.preventDefault();
    sendText();
  }

  function closeDrawer() {
    drawerShown.value = false;
    clearTimeout(panelTimer);
    panelTimer = setTimeout(() => (morePanelHidden.value = true), PANEL_HIDE_MS);
  }

  function togglePlus() {
    voiceMode.value = false;
    if (morePanelHidden.value) {
      clearTimeout(panelTimer);
      morePanelHidden.value = false;
      drawerShown.value = true;
      scrollToBottom();
    } else {
      closeDrawer();
    }
  }

  function toggleVoice() {
    closeDrawer();
    voiceMode.value = !voiceMode.value;
  }

  /** A touch on the message area closes the drawer. */
  function onAreaTouch() {
    if (drawerShown.value) closeDrawer();
  }

  function onFocus() {
    if (drawerShown.value) closeDrawer();
    scrollToBottom();
  }

  function onInput() {
    growInput();
    clearTimeout(typingTimer);
    typingTimer = setTimeout(() => scrollToBottom(), TYPING_SCROLL_MS);
  }

  function growInput() {
    const el = input.value;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, INPUT_MAX_PX)}px`;
  }
  watch(text, () => void nextTick(growInput));

  /**
   * The part of the screen the keyboard still covers. The screen frame already shrinks above the keyboard;
   * the spacer takes only what is left, so the input bar sits right on the keyboard either way.
   */
  const spacer = ref(0);
  watch(keyboardHeight, async (h) => {
    if (!h) {
      spacer.value = 0;
      return;
    }
    await nextTick();
    const vv = window.visualViewport;
    const bottom = root.value?.getBoundingClientRect().bottom ?? 0;
    const visibleBottom = vv ? vv.height + vv.offsetTop : window.innerHeight;
    spacer.value = Math.max(0, Math.round(bottom - visibleBottom));
    scrollToBottom();
  });

  return {
    text,
    useDraft,
    voiceMode,
    drawerShown,
    morePanelHidden,
    spacer,
    sendText,
    sendTouch,
    onEnter,
    closeDrawer,
    togglePlus,
    toggleVoice,
    onAreaTouch,
    onFocus,
    onInput,
    dispose() {
      clearTimeout(panelTimer);
      clearTimeout(typingTimer);
    },
  };
}

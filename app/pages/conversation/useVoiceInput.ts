/**
 * Voice in the conversation: hold-to-talk on the talk area (by touch, or by mouse in a desktop browser)
 * with the screen's one recorder, and the screen's one player for the voice bubbles.
 */
import { nextTick, ref, type Ref } from 'vue';
import type { ChatRecord } from '@wire/chat';
import { useHoldToTalk, type Recording } from '@/chat/voice';
import { createAudioPlayer, createRecorder } from '@/platform/recorder';

export interface VoiceInputOptions {
  root: Ref<HTMLElement | null>;
  /** A recording that was not discarded, with its counted length in seconds. */
  onRecorded(recording: Recording, length: number): void;
}

export function useVoiceInput({ root, onRecorded }: VoiceInputOptions) {
  const recorder = createRecorder();
  const player = createAudioPlayer();
  const talk = useHoldToTalk(recorder, {
    screenWidth: () => root.value?.clientWidth || window.innerWidth,
    onRecorded,
  });
  /** The `messageId` of the voice message being played. */
  const playing = ref<string | null>(null);

  function talkDown(e: TouchEvent) {
    e.preventDefault();
    talk.down(e.touches.length, e.touches[0]?.clientY ?? 0);
  }
  function talkMove(e: TouchEvent) {
    e.preventDefault();
    const t = e.touches[0] ?? e.changedTouches[0];
    if (t) talk.move(t.clientY);
  }
  function talkUp(e: TouchEvent) {
    e.preventDefault();
    talk.up();
  }
  function talkCancel() {
    talk.cancel();
  }

  // a mouse works the talk area too (a desktop browser)
  function mouseDown(e: MouseEvent) {
    talk.down(1, e.clientY);
    const move = (ev: MouseEvent) => talk.move(ev.clientY);
    const up = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
      talk.up();
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  }

  async function playVoice(record: ChatRecord) {
    playing.value = record.messageId;
    player.src = record.content ?? '';
    await nextTick();
    try {
      await player.play();
    } catch {
      playing.value = null;
    }
  }
  player.onEnded(() => (playing.value = null));

  function stopPlayer() {
    if (playing.value === null) return;
    try {
      player.stop();
    } catch {
      // nothing was playing
    }
    playing.value = null;
  }

  return {
    voice: talk.state,
    playing,
    talkDown,
    talkMove,
    talkUp,
    talkCancel,
    mouseDown,
    playVoice,
    stopPlayer,
    dispose() {
      stopPlayer();
      talk.dispose();
    },
  };
}

/**
 * Hold-to-talk: the finger goes down on the talk area and the recorder starts; sliding far enough up marks
 * the recording to be discarded; lifting the finger stops it. While the recorder runs, its length is
 * counted in whole seconds. A recording that is stopped and not discarded is handed on with that length.
 */
import { reactive } from 'vue';
import { slidToCancel } from './messages';

export const TALK_TEXT = '按住 说话';
export const TALK_TEXT_RECORDING = '松开 结束';
export const TIP_TEXT = '手指上滑 取消发送';
export const TIP_TEXT_CANCEL = '松开手指 取消发送';

export interface Recording {
  blob?: Blob;
  path?: string;
  duration?: number;
}

/** The part of the device's recorder that hold-to-talk drives. */
export interface VoiceRecorder {
  start(): unknown;
  stop(): unknown;
  onStart(fn: () => void): unknown;
  onStop(fn: (result: Recording) => void): unknown;
}

export interface VoiceState {
  recording: boolean;
  willCancel: boolean;
  talkText: string;
  tipText: string;
  /** Seconds counted since the recorder started. */
  length: number;
  startY: number;
}

export interface VoiceOptions {
  /** Width of the screen in CSS pixels: the cancel distance is a share of it. */
  screenWidth: () => number;
  /** A recording that was not discarded, with its counted length. */
  onRecorded: (recording: Recording, length: number) => void;
}

export function useHoldToTalk(recorder: VoiceRecorder, options: VoiceOptions) {
  const state = reactive<VoiceState>({
    recording: false,
    willCancel: false,
    talkText: TALK_TEXT,
    tipText: TIP_TEXT,
    length: 0,
    startY: 0,
  });
  let ticker: ReturnType<typeof setInterval> | undefined;
  /** The finger is still down; a recorder that starts after the finger has lifted is stopped at once. */
  let holding = false;
  /** A start was asked of the recorder and its stop has not come yet. */
  let running = false;

  function stopCount() {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  }

  function resetTexts() {
    state.talkText = TALK_TEXT;
    state.tipText = TIP_TEXT;
  }

  recorder.onStart(() => {
    state.recording = true;
    state.talkText = TALK_TEXT_RECORDING;
    state.length = 0;
    stopCount();
    ticker = setInterval(() => (state.length += 1), 1000);
    if (!holding) {
      // the finger lifted while the microphone was still opening: nothing is to be sent
      state.willCancel = true;
      state.recording = false;
      resetTexts();
      recorder.stop();
    }
  });

  recorder.onStop((result) => {
    running = false;
    stopCount();
    const discard = state.willCancel;
    state.willCancel = false;
    state.recording = false;
    resetTexts();
    if (!discard) options.onRecorded(result, state.length);
  });

  /** A finger went down on the talk area (`touches` fingers on the screen, at height `y`). */
  function down(touches: number, y: number) {
    if (touches > 1 || running) return;
    holding = true;
    running = true;
    state.startY = y;
    state.willCancel = false;
    try {
      const started = recorder.start();
      if (started instanceof Promise) started.catch(() => fail());
    } catch {
      fail();
    }
  }

  /** The microphone could not be opened: back to rest, nothing recorded. */
  function fail() {
    running = false;
    holding = false;
    stopCount();
    state.recording = false;
    state.willCancel = false;
    resetTexts();
  }

  function move(y: number) {
    if (!state.recording) return;
    const cancel = slidToCancel(state.startY, y, options.screenWidth());
    state.willCancel = cancel;
    state.tipText = cancel ? TIP_TEXT_CANCEL : TIP_TEXT;
  }

  function up() {
    holding = false;
    if (!state.recording) return;
    state.recording = false;
    resetTexts();
    recorder.stop();
  }

  /** The system took the touch away: the recording is discarded. */
  function cancel() {
    holding = false;
    if (!state.recording) return;
    state.recording = false;
    resetTexts();
    state.willCancel = true;
    recorder.stop();
  }

  function dispose() {
    stopCount();
    holding = false;
    if (running) {
      state.willCancel = true;
      recorder.stop();
    }
  }

  return { state, down, move, up, cancel, dispose };
}

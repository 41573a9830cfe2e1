/**
 * The countdown behind an SMS-code button: once a code is sent the button counts down (60 s by default)
 * and no new code may be asked for until it ends. The timer stops with the component that uses it.
 */
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';

export interface CountdownTexts {
  /** Before the first code. */
  idle: string;
  /** While running; "{s}" is replaced by the seconds left. */
  running: string;
  /** After a countdown has ended. */
  again: string;
}

export const SMS_TEXTS: CountdownTexts = { idle: '获取验证码', running: '{s}秒后重新获取', again: '重新获取' };

export function useCountdown(seconds = 60, texts: CountdownTexts = SMS_TEXTS) {
  const left = ref(0);
  const ended = ref(false);
  let timer: ReturnType<typeof setInterval> | null = null;

  const running = computed(() => left.value > 0);
  const text = computed(() =>
    running.value ? texts.running.replace('{s}', String(left.value)) : ended.value ? texts.again : texts.idle,
  );

  function clear() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  /** Starts a full countdown; false (and nothing changes) while one runs. */
  function start(): boolean {
    if (running.value) return false;
    left.value = seconds;
    timer = setInterval(() => {
      left.value -= 1;
      if (left.value <= 0) {
        left.value = 0;
        ended.value = true;
        clear();
      }
    }, 1000);
    return true;
  }

  /** Stops at once, so that a new code can be asked for. */
  function reset() {
    const wasRunning = running.value;
    clear();
    left.value = 0;
    if (wasRunning) ended.value = true;
  }

  if (getCurrentScope()) onScopeDispose(clear);

  return { left, running, text, start, reset };
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useCountdown } from './useCountdown';

describe('useCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 60 seconds, refuses a second start meanwhile, then offers another code', () => {
    const c = useCountdown();
    expect(c.text.value).toBe('获取验证码');
    expect(c.start()).toBe(true);
    expect(c.text.value).toBe('60秒后重新获取');
    vi.advanceTimersByTime(1000);
    expect(c.text.value).toBe('59秒后重新获取');
    expect(c.start()).toBe(false);
    expect(c.left.value).toBe(59);
    vi.advanceTimersByTime(58000);
    expect(c.running.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(c.running.value).toBe(false);
    expect(c.text.value).toBe('重新获取');
    expect(c.start()).toBe(true);
  });

  it('reset stops at once so a new code may be asked for', () => {
    const c = useCountdown(60);
    c.start();
    vi.advanceTimersByTime(5000);
    c.reset();
    expect(c.running.value).toBe(false);
    expect(c.text.value).toBe('重新获取');
    vi.advanceTimersByTime(5000);
    expect(c.left.value).toBe(0);
    expect(c.start()).toBe(true);
  });

  it('stops ticking when its owner goes away', () => {
    const scope = effectScope();
    const c = scope.run(() => useCountdown(10))!;
    c.start();
    scope.stop();
    vi.advanceTimersByTime(3000);
    expect(c.left.value).toBe(10);
    expect(vi.getTimerCount()).toBe(0);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TALK_TEXT, TALK_TEXT_RECORDING, TIP_TEXT, TIP_TEXT_CANCEL, useHoldToTalk, type Recording } from './voice';

/** A recorder that starts and stops when the test says so, as a microphone does some time after asking. */
function fakeRecorder() {
  let started: () => void = () => {};
  let stopped: (r: Recording) => void = () => {};
  const rec = {
    start: vi.fn(),
    stop: vi.fn(() => Promise.resolve().then(() => stopped({ path: 'blob:x' }))),
    onStart: (fn: () => void) => (started = fn),
    onStop: (fn: (r: Recording) => void) => (stopped = fn),
    fireStart: () => started(),
  };
  return rec;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const recorder = fakeRecorder();
  const recorded = vi.fn();
  const talk = useHoldToTalk(recorder, { screenWidth: () => 375, onRecorded: recorded });
  return { recorder, recorded, talk };
}

describe('hold to talk', () => {
  it('a recording of 3 ticks is handed on with length 3', async () => {
    const { recorder, recorded, talk } = setup();
    talk.down(1, 500);
    expect(recorder.start).toHaveBeenCalledOnce();
    recorder.fireStart();
    expect([talk.state.recording, talk.state.talkText]).toEqual([true, TALK_TEXT_RECORDING]);
    vi.advanceTimersByTime(3000);
    talk.up();
    expect(talk.state.talkText).toBe(TALK_TEXT);
    await vi.runAllTimersAsync();
    expect(recorded).toHaveBeenCalledWith({ path: 'blob:x' }, 3);
  });

  it('sliding up 100 of 750 units marks the recording cancelled, and lifting then sends nothing', async () => {
    const { recorder, recorded, talk } = setup();
    talk.down(1, 500);
    recorder.fireStart();
    talk.move(460); // 40 px: not yet (50 px on a 375 px screen)
    expect([talk.state.willCancel, talk.state.tipText]).toEqual([false, TIP_TEXT]);
    talk.move(450);
    expect([talk.state.willCancel, talk.state.tipText]).toEqual([true, TIP_TEXT_CANCEL]);
    talk.up();
    await vi.runAllTimersAsync();
    expect(recorded).not.toHaveBeenCalled();
    expect([talk.state.willCancel, talk.state.tipText]).toEqual([false, TIP_TEXT]);
  });

  it('sliding back down before lifting still sends', async () => {
    const { recorder, recorded, talk } = setup();
    talk.down(1, 500);
    recorder.fireStart();
    talk.move(400);
    talk.move(480);
    talk.up();
    await vi.runAllTimersAsync();
    expect(recorded).toHaveBeenCalledOnce();
  });

  it('a touch cancelled by the system discards the recording', async () => {
    const { recorder, recorded, talk } = setup();
    talk.down(1, 500);
    recorder.fireStart();
    talk.cancel();
    await vi.runAllTimersAsync();
    expect(recorded).not.toHaveBeenCalled();
  });

  it('two fingers start nothing', () => {
    const { recorder, talk } = setup();
    talk.down(2, 500);
    expect(recorder.start).not.toHaveBeenCalled();
  });

  it('a finger lifted before the microphone opened stops the recorder at once and sends nothing', async () => {
    const { recorder, recorded, talk } = setup();
    talk.down(1, 500);
    talk.up();
    recorder.fireStart();
    expect(recorder.stop).toHaveBeenCalledOnce();
    await vi.runAllTimersAsync();
    expect(recorded).not.toHaveBeenCalled();
    expect(talk.state.recording).toBe(false);
  });

  it('a microphone that cannot open leaves the talk area at rest and ready again', async () => {
    const { recorder, talk } = setup();
    recorder.start.mockReturnValueOnce(Promise.reject(new Error('denied')));
    talk.down(1, 500);
    await vi.runAllTimersAsync();
    talk.down(1, 500);
    expect(recorder.start).toHaveBeenCalledTimes(2);
  });
});

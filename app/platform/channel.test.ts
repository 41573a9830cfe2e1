import { describe, expect, it } from 'vitest';
import { Channel } from './channel';

describe('hand-off channel', () => {
  it('holds events raised before anyone listens and hands them over in order', () => {
    const ch = new Channel();
    ch.emit('onlineConnectHandlers', { n: 1 });
    ch.emit('other', 'x');
    ch.emit('onlineConnectHandlers', { n: 2 });
    ch.emit('onlineConnectHandlers');
    const got: unknown[] = [];
    ch.on('onlineConnectHandlers', (v) => got.push(v));
    expect(got).toEqual([{ n: 1 }, { n: 2 }, undefined]);
    ch.emit('onlineConnectHandlers', { n: 3 });
    expect(got).toHaveLength(4);
    const other: unknown[] = [];
    ch.on('other', (v) => other.push(v));
    expect(other).toEqual(['x']);
  });

  it('tells "raised without a value" apart from a value', () => {
    const ch = new Channel();
    const arities: number[] = [];
    ch.on('acceptDataFromOpenedPage', (...args: unknown[]) => arities.push(args.length));
    ch.emit('acceptDataFromOpenedPage');
    ch.emit('acceptDataFromOpenedPage', null);
    expect(arities).toEqual([0, 1]);
  });

  it('once takes one held event and leaves the rest for the next subscriber', () => {
    const ch = new Channel();
    ch.emit('e', 1);
    ch.emit('e', 2);
    const first: unknown[] = [];
    const rest: unknown[] = [];
    ch.once('e', (v) => first.push(v));
    ch.on('e', (v) => rest.push(v));
    ch.emit('e', 3);
    expect(first).toEqual([1]);
    expect(rest).toEqual([2, 3]);
  });

  it('off stops delivery; a failing handler does not stop the others', () => {
    const ch = new Channel();
    const got: unknown[] = [];
    const off = ch.on('e', () => {
      throw new Error('boom');
    });
    ch.on('e', (v) => got.push(v));
    ch.emit('e', 1);
    off();
    ch.emit('e', 2);
    expect(got).toEqual([1, 2]);
  });
});

import { describe, expect, it } from 'vitest';
import { RECONNECT_CAP_MS, reconnectDelay } from './backoff';

describe('reconnect backoff', () => {
  it.each([
    [0, 400, 800],
    [1, 600, 1200],
    [2, 900, 1800],
    [3, 1350, 2700],
    [6, 4556, 9113],
    [7, 5000, 10_000],
    [40, 5000, 10_000],
  ])('attempt %i waits between %i and %i ms', (attempt, low, high) => {
    expect(reconnectDelay(attempt, () => 0)).toBe(low);
    expect(reconnectDelay(attempt, () => 1)).toBe(high);
  });

  it('the first try comes within a second and no wait passes the cap, whatever the draw', () => {
    for (let i = 0; i < 200; i++) {
      expect(reconnectDelay(0)).toBeLessThanOrEqual(1000);
      expect(reconnectDelay(i)).toBeLessThanOrEqual(RECONNECT_CAP_MS);
    }
  });
});

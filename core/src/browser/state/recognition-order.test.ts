/*
 * Drains a `NearestFirst` by repeated `next()` calls to fix the index order for a still range and
 * for one moved midway. The last test has the workers of `recognizeNearestFirst` share one order
 * until the signal aborts.
 */
import { describe, expect, it } from 'vitest';
import { NearestFirst, recognizeNearestFirst } from './recognition-order.js';

const drain = (order: NearestFirst): number[] => {
  const taken: number[] = [];
  for (let index = order.next(); index !== undefined; index = order.next()) taken.push(index);
  return taken;
};

describe('recognition order', () => {
  // For 2 to 4 of 6, the range gives 2 and 3, then 4 above and 1 below take turns, above first. An
  // end of 9 is cut to 6, so after 5 only the way down is left.
  it.each([
    [{ start: 0, end: 0 }, [0, 1, 2, 3, 4, 5]],
    [{ start: 2, end: 4 }, [2, 3, 4, 1, 5, 0]],
    [{ start: 5, end: 9 }, [5, 4, 3, 2, 1, 0]],
  ])('visible %j first, then outward', (visible, expected) => {
    expect(drain(new NearestFirst(6, visible))).toEqual(expected);
  });

  it('a new visible range takes over without repeating what was taken', () => {
    const order = new NearestFirst(8, { start: 0, end: 2 });
    expect([order.next(), order.next()]).toEqual([0, 1]);
    // Nothing lies above 8, so the order goes down from 5 and skips 0 and 1, still marked as
    // taken.
    order.focus({ start: 6, end: 8 });
    expect(drain(order)).toEqual([6, 7, 5, 4, 3, 2]);
  });

  it('runs four asks at a time and takes nothing more once the list changed; running asks finish', async () => {
    const items = Array.from({ length: 20 }, (_, index) => index);
    const controller = new AbortController();
    let running = 0;
    let most = 0;
    const finished: number[] = [];
    const done = recognizeNearestFirst(
      items,
      new NearestFirst(items.length),
      async (item) => {
        running += 1;
        most = Math.max(most, running);
        // Without this wait an ask would end before the next began, and `most` would stay at 1.
        await new Promise((resolve) => setTimeout(resolve, 1));
        if (item === 5) controller.abort();
        running -= 1;
        finished.push(item);
      },
      controller.signal,
    );
    await done;
    expect(most).toBe(4);
    expect(finished.length).toBeLessThan(10);
    expect(finished).toContain(5);
  });
});

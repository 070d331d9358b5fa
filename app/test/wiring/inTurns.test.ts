/*
 * Drives `useBuiltInTurns` with a list length held in a ref and with turns handed out one by one,
 * and compares the number built with the turns still awaited.
 */
import { effectScope, nextTick, ref } from "vue";
import { describe, expect, it } from "vitest";
import { useBuiltInTurns } from "../../src/wiring/inTurns";

/** Turns the test gives one at a time, in place of the browser's frames. */
function turns() {
  const waiting: (() => void)[] = [];
  return {
    next: () => new Promise<void>((resolve) => waiting.push(resolve)),
    pending: () => waiting.length,
    // Ends the oldest wait, then lets a tick pass so the code behind it can run; with none waiting
    // it only ticks.
    async give() {
      waiting.shift()?.();
      await nextTick();
    },
  };
}

function setUp(length: number) {
  const count = ref(length);
  const frames = turns();
  // Takes the place of a screen's component: stopping the scope is what the screen going away
  // looks like to the composable.
  const scope = effectScope();
  const built = scope.run(() => useBuiltInTurns(() => count.value, frames.next))!;
  return { count, frames, scope, built };
}

describe("useBuiltInTurns", () => {
  it("builds none with the list, then one more each turn, and waits for no turn once all are built", async () => {
    const { count, frames, built } = setUp(0);
    expect([built.value, frames.pending()]).toEqual([0, 0]);
    count.value = 3;
    await nextTick();
    const seen = [built.value];
    for (let i = 0; i < 3; i++) {
      await frames.give();
      seen.push(built.value);
    }
    expect(seen).toEqual([0, 1, 2, 3]);
    expect(frames.pending()).toBe(0);
  });

  it("follows a list that shrinks and grows again while it builds", async () => {
    const { count, frames, built } = setUp(4);
    await frames.give();
    await frames.give();
    expect(built.value).toBe(2);
    count.value = 1;
    await nextTick();
    // Two were built, so the count is cut at once, without a turn.
    expect(built.value).toBe(1);
    // Uses up the turn requested before the list shrank; it must build nothing.
    await frames.give();
    expect([built.value, frames.pending()]).toEqual([1, 0]);
    count.value = 3;
    await nextTick();
    await frames.give();
    await frames.give();
    expect([built.value, frames.pending()]).toEqual([3, 0]);
  });

  it("builds no more once its screen is gone", async () => {
    const { frames, scope, built } = setUp(3);
    await frames.give();
    scope.stop();
    await frames.give();
    expect([built.value, frames.pending()]).toEqual([1, 0]);
  });
});

/*
 * Pins down how the limiter counts hits by key. Times are passed in as plain numbers, so no test
 * waits or fakes a clock.
 */
import { describe, expect, it } from "vitest";
import { createRateLimiter } from "../../src/limits/rate-limiter";

const limit = { max: 3, windowMs: 60_000 };

describe("the rate limiter", () => {
  it("allows the limit within a window, refuses more, and allows again once it passes", () => {
    const rl = createRateLimiter();
    const t = 1_000_000;
    expect([0, 1, 2].map((i) => rl.hit(["a"], limit, t + i))).toEqual([true, true, true]);
    expect(rl.hit(["a"], limit, t + 10)).toBe(false);
    expect(rl.hit(["b"], limit, t + 10)).toBe(true);
    // Exactly 60,000 ms after the first hit the key is free again: the end of the window is
    // exclusive.
    expect(rl.hit(["a"], limit, t + 60_000)).toBe(true);
  });

  it("refuses when any key is spent and then counts none of them", () => {
    const rl = createRateLimiter();
    for (let i = 0; i < 3; i++) rl.hit(["ip:1", `user:${i}`], limit, 0);
    // The address is spent: another user from it is refused, and that user is not charged.
    expect(rl.hit(["ip:1", "user:9"], limit, 1)).toBe(false);
    // Three hits fit only if the refusal above left user:9 uncharged; otherwise the third would
    // fail.
    expect([1, 2, 3].map(() => rl.hit(["ip:2", "user:9"], limit, 2))).toEqual([true, true, true]);
  });

  it("keeps a long window while shorter ones expire", () => {
    const rl = createRateLimiter();
    const hour = { max: 1, windowMs: 3_600_000 };
    rl.hit(["long"], hour, 0);
    rl.hit(["short"], { max: 1, windowMs: 1000 }, 0);
    // Two minutes on, the hour's single hit must still count.
    expect(rl.hit(["long"], hour, 120_000)).toBe(false);
    expect(rl.hit(["short"], { max: 1, windowMs: 1000 }, 120_000)).toBe(true);
  });
});

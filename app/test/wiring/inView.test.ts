import { afterEach, describe, expect, it } from "vitest";
import { untilInView } from "../../src/wiring/inView";

/** Stands in for the browser's observer: the test says when the element shows. */
class FakeObserver {
  static live = new Set<FakeObserver>();
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
  observe() {
    FakeObserver.live.add(this);
  }
  disconnect() {
    FakeObserver.live.delete(this);
  }
  static show(isIntersecting: boolean) {
    for (const o of [...FakeObserver.live]) o.report([{ isIntersecting }]);
  }
}
(globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeObserver;
const element = {} as Element;

afterEach(() => FakeObserver.live.clear());

describe("untilInView", () => {
  it("settles when the element shows, not before, and stops watching", async () => {
    let settled = false;
    const shown = untilInView(element, new AbortController().signal).then(() => (settled = true));
    FakeObserver.show(false);
    await Promise.resolve();
    expect(settled).toBe(false);
    FakeObserver.show(true);
    await shown;
    expect(FakeObserver.live.size).toBe(0);
  });

  it.each([
    ["stopped while waiting", false],
    ["stopped before it began", true],
  ])("lets the element go when %s", (_case, stopFirst) => {
    const stop = new AbortController();
    if (stopFirst) stop.abort();
    void untilInView(element, stop.signal);
    stop.abort();
    expect(FakeObserver.live.size).toBe(0);
  });
});

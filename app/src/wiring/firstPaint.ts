import { afterNextFrame } from "./inTurns";

/** Settles in a task of its own: the browser gets a turn first (to paint, or to take a tap). */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

/**
 * Settles once the first screen has been painted with its content, and a frame more: what it does
 * not show waits for this, so it neither delays that paint nor takes the link from it. The first
 * frame after mounting is not that paint: Ionic's components show only once they have been built.
 */
const afterFirstPaint: Promise<void> = new Promise((resolve) => {
  if (!globalThis.PerformanceObserver?.supportedEntryTypes?.includes("paint")) {
    resolve(afterNextFrame());
    return;
  }
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName("first-contentful-paint").length === 0) return;
    observer.disconnect();
    resolve(afterNextFrame());
  });
  observer.observe({ type: "paint", buffered: true });
});

/**
 * Settles after the first paint, in a task of its own: each piece of work that waits for the paint
 * this way runs apart from the others, so none of them holds the browser for long.
 */
export const ownTaskAfterFirstPaint = (): Promise<void> => afterFirstPaint.then(nextTask);

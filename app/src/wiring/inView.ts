/**
 * Settles once the element first shows, even in part, in the window. Stopped first (its screen
 * closed), it never settles and lets the element go.
 */
export const untilInView = (element: Element, stop: AbortSignal): Promise<void> =>
  new Promise((resolve) => {
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      resolve();
    });
    stop.addEventListener("abort", () => observer.disconnect(), { once: true });
    if (!stop.aborted) observer.observe(element);
  });

import type { AppContext } from "../context";

/** One screen view per change of state, named by the state; only when a tracker is configured. */
export function startAnalytics({ services, config }: AppContext): void {
  services.nav.onChange((state) => {
    const tracker = services.analytics;
    if (!tracker || config.GOOGLE_ANALYTICS_ID === "") return;
    tracker.startTracker(config.GOOGLE_ANALYTICS_ID);
    tracker.trackView(state);
  });
}

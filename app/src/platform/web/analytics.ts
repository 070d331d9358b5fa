import type { AnalyticsService } from "../analytics";

type Gtag = (...args: unknown[]) => void;
declare global {
  interface Window {
    dataLayer?: unknown[];
    gtag?: Gtag;
  }
}

/** Google Analytics through gtag.js, loaded the first time a tracker starts. */
export function createWebAnalytics(): AnalyticsService {
  let started = "";
  // gtag.js reads the arguments object itself, not an array of them.
  const gtag: Gtag = function () {
    window.dataLayer = window.dataLayer ?? [];
    // eslint-disable-next-line prefer-rest-params
    window.dataLayer.push(arguments);
  };
  return {
    startTracker(trackerId) {
      if (started === trackerId) return;
      started = trackerId;
      const script = document.createElement("script");
      script.async = true;
      script.src = `https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(trackerId)}`;
      document.head.appendChild(script);
      window.gtag = window.gtag ?? gtag;
      gtag("js", new Date());
      gtag("config", trackerId, { send_page_view: false });
    },
    trackView(screenName) {
      gtag("event", "screen_view", { screen_name: screenName });
    },
  };
}

export interface AnalyticsService {
  startTracker(trackerId: string): void;
  trackView(screenName: string): void;
}

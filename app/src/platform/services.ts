// The services container: every outside facility the app uses, behind its own small interface.
// Start-up builds the web or native container; tests build one from the test implementations.

import type { AnalyticsService } from "./analytics";
import type { ContentService } from "./content";
import type { DeviceService } from "./device";
import type { DialogsService } from "./dialogs";
import type { HttpService } from "./http";
import type { Navigation } from "./navigation";
import type { PositionService } from "./position";
import type { StorageService } from "./storage";
import type { Timers } from "./timers";

export interface Services {
  storage: StorageService;
  position: PositionService;
  timers: Timers;
  dialogs: DialogsService;
  http: HttpService;
  device: DeviceService;
  nav: Navigation;
  content: ContentService;
  /** Absent where the platform has no tracker. */
  analytics: AnalyticsService | null;
}

import type { Navigation } from "../navigation";
import type { PlatformServices } from "../services";
import { createWebAnalytics } from "./analytics";
import { createWebContent } from "./content";
import { createWebDevice } from "./device";
import { createWebDialogs } from "./dialogs";
import { createWebHttp } from "./http";
import { createWebPosition } from "./position";
import { createWebStorage } from "./storage";
import { createWebTimers } from "./timers";

/** The browser's services. */
export function createWebServices(nav: Navigation): PlatformServices {
  return {
    storage: createWebStorage(),
    position: createWebPosition(),
    timers: createWebTimers(),
    dialogs: createWebDialogs(),
    http: createWebHttp(),
    device: createWebDevice(),
    nav,
    content: createWebContent(),
    analytics: createWebAnalytics(),
  };
}

import { osVersionFrom, type DeviceService } from "../device";

/** A browser: no hardware back button, no system bars; ready at once. */
export function createWebDevice(): DeviceService {
  return {
    platform: "web",
    osVersion: async () => osVersionFrom(navigator.userAgent),
    origin: window.location.origin,
    onReady: (run) => run(),
    onBackButton: () => undefined,
    exitApp: () => undefined,
    keyboard: null,
    splash: null,
    statusBar: null,
  };
}

/*
 * Registers two device callbacks: back leaves the app on the home tab and steps back elsewhere,
 * while the ready event hides the splash and sets up the keyboard and status bar.
 */
import type { AppContext } from "../context";

export const BACK_BUTTON_PRIORITY = 100;
export const STATUS_BAR_COLOUR = "#ffae2a";

/** The platform's ready events, the hardware back button and the status bar. */
export function startDevice({ services }: AppContext): void {
  const { device, nav } = services;
  device.onBackButton(BACK_BUTTON_PRIORITY, () => {
    if (nav.current() === "tabs.home") device.exitApp();
    else nav.back();
  });
  device.onReady(() => {
    device.keyboard?.hideAccessoryBar();
    device.keyboard?.disableScroll();
    device.splash?.hide();
    device.statusBar?.setBackgroundColor(STATUS_BAR_COLOUR);
    if (device.platform !== "android") device.statusBar?.setOverlaysWebView(true);
  });
}

import type { OutsideLink } from "../model/social";
import type { PlatformName } from "./device";

export interface Point {
  latitude: number;
  longitude: number;
}

/** Links out of the app. */
export interface LinksService {
  /** Whether an outside app is installed: by its URI scheme on iOS, by its package name on Android. */
  canOpenApp(iosScheme: string, androidPackage: string): Promise<boolean>;
  /** Hands an address to the system's handler, outside the app. */
  openOutside(url: string): void;
  /** Opens an http(s) address in the in-app browser, its toolbar in the app's colour; refuses any other. */
  openInApp(url: string): void;
  /** Opens the device's navigation app with a route from `start` to `destination`. */
  navigateTo(destination: Point, start: Point): void;
}

export { isWebAddress } from "../model/webAddress";

const at = (p: Point) => `${p.latitude},${p.longitude}`;

/**
 * The addresses that hand a trip to the platform's navigation, in the order to try them: the first
 * that opens is the one used.
 */
export function navigationAddresses(platform: PlatformName, to: Point, from: Point): string[] {
  switch (platform) {
    case "android":
      return [`google.navigation:q=${at(to)}`, `geo:${at(to)}?q=${at(to)}`];
    case "ios":
      return [`maps://?saddr=${at(from)}&daddr=${at(to)}`];
    case "web":
      return [`https://www.google.com/maps/dir/?api=1&origin=${at(from)}&destination=${at(to)}`];
  }
}

/** Opens an outside app's own address when the probe finds the app, its web address otherwise. */
export async function openOutsideLink(links: LinksService, link: OutsideLink): Promise<void> {
  const present = link.probe !== null && (await links.canOpenApp(link.probe.ios, link.probe.android));
  links.openOutside(present ? link.app : link.web);
}

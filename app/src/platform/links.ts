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
  /** Opens an http(s) address in the in-app browser, its toolbar in the app's colour. */
  openInApp(url: string): void;
  /** Opens the device's navigation app with a route from `start` to `destination`. */
  navigateTo(destination: Point, start: Point): void;
}

/** Only web addresses leave the app: no javascript:, data: or other schemes from outside data. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

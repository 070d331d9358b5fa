export type PlatformName = "android" | "ios" | "web";

/** The device itself: what it is, and its hardware and system bars. */
export interface DeviceService {
  readonly platform: PlatformName;
  /** The operating system's version as the platform reports it. */
  osVersion(): Promise<string>;
  /** The page's own origin, e.g. "https://zumbra.example" (no trailing "/"). */
  readonly origin: string;
  /** Runs once the platform is ready (at once on the web). */
  onReady(run: () => void): void;
  onBackButton(priority: number, run: () => void): void;
  exitApp(): void;
  /** Absent where the device has no such service. */
  readonly keyboard: { hideAccessoryBar(): void; disableScroll(): void } | null;
  readonly splash: { hide(): void } | null;
  readonly statusBar: { setBackgroundColor(hex: string): void; setOverlaysWebView(overlay: boolean): void } | null;
}

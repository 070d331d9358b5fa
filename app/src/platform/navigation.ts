import type { StateName } from "../app/states";

export type StateParams = Record<string, string>;

/** Moving between the app's navigation states. */
export interface Navigation {
  go(state: StateName, params?: StateParams): void;
  /** Follows a link to one of the app's URLs, e.g. "/tab/bar/12". */
  goUrl(url: string): void;
  /** One step back in the current tab's history. */
  back(): void;
  canGoBack(): boolean;
  /** The current state, or null before the first navigation. */
  current(): StateName | null;
  /** The tab whose screen is on show (0 to 3). */
  currentTab(): number;
  /** Shows the last screen that tab held (its root when it held none). */
  selectTab(index: number): void;
  /** Shows the tab's root screen, dropping the rest of its history. */
  resetTab(index: number): void;
  /** Runs after every change of state that landed. */
  onChange(run: (state: StateName) => void): void;
}

import { navigationOverHistory, type HistoryNavigation } from "../../state/navigation";

export interface TestNavigation extends HistoryNavigation {
  /** The URL on show. */
  url(): string | null;
  /** Every URL shown, in order. */
  readonly shown: string[];
}

/** Navigation without a router: a URL lands as soon as it is shown. */
export function createTestNavigation(): TestNavigation {
  const shown: string[] = [];
  const show = (url: string) => {
    shown.push(url);
    nav.landed(url);
  };
  const nav = navigationOverHistory({ push: show, replace: show }) as TestNavigation;
  Object.assign(nav, { url: () => shown[shown.length - 1] ?? null, shown });
  return nav;
}

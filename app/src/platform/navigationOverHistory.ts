// The navigation rules shared by the router-backed navigation and the test one: only how a URL
// is shown differs.

import { createTabHistory } from "../app/tabHistory";
import { HOME_URL, matchUrl, STATES, TAB_HOME, TABS, urlOf, type StateName } from "../app/states";
import type { Navigation } from "./navigation";

export interface UrlShower {
  /** Shows the URL as a new entry. */
  push(url: string): void;
  /** Shows the URL in place of the current entry. */
  replace(url: string): void;
}

export interface HistoryNavigation extends Navigation {
  /** The shower calls this once a URL is on show. */
  landed(url: string): void;
}

export function navigationOverHistory(shower: UrlShower): HistoryNavigation {
  const history = createTabHistory();
  const listeners: ((state: StateName) => void)[] = [];
  let current: StateName | null = null;
  return {
    landed(url) {
      const m = matchUrl(url);
      current = m?.state ?? null;
      if (!m) return;
      history.enter(url, STATES[m.state].tab);
      for (const run of listeners) run(m.state);
    },
    go: (state, params) => shower.push(urlOf(state, params)),
    goUrl: (url) => shower.push(url),
    back() {
      const prev = history.previous();
      if (prev !== null) shower.replace(prev);
      // At a tab's first screen, the step back is the home tab.
      else if (history.currentTab() !== TAB_HOME) shower.push(history.lastOf(TAB_HOME));
    },
    canGoBack: () => history.previous() !== null,
    current: () => current,
    currentTab: () => history.currentTab(),
    selectTab: (index) => shower.push(history.lastOf(index)),
    resetTab: (index) => shower.push(TABS[index]?.url ?? HOME_URL),
    onChange: (run) => void listeners.push(run),
  };
}

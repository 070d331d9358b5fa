// Each tab keeps its own history of screens, so switching tabs shows a tab's last screen and
// going back stays within the tab.

import { TABS } from "./states";

export interface TabHistory {
  /** Records a navigation that landed on `url`, shown in `tab`. */
  enter(url: string, tab: number): void;
  /** The URL one step back in the current tab, or null at the tab's first screen. */
  previous(): string | null;
  /** The last URL the tab showed, or its root. */
  lastOf(tab: number): string;
  currentTab(): number;
}

export function createTabHistory(): TabHistory {
  const stacks: string[][] = TABS.map(() => []);
  let current = 0;
  const stackOf = (tab: number): string[] => {
    const s = stacks[tab];
    if (!s) throw new Error(`no tab ${tab}`);
    return s;
  };
  return {
    enter(url, tab) {
      const s = stackOf(tab);
      current = tab;
      if (s[s.length - 1] === url) return;
      if (s.length >= 2 && s[s.length - 2] === url) s.pop();
      else if (url === TABS[tab]?.url) s.splice(0, s.length, url);
      else s.push(url);
    },
    previous() {
      const s = stackOf(current);
      return s.length >= 2 ? (s[s.length - 2] ?? null) : null;
    },
    lastOf(tab) {
      const s = stackOf(tab);
      return s[s.length - 1] ?? TABS[tab]?.url ?? "/tab/home";
    },
    currentTab: () => current,
  };
}

import { computed, ref } from "vue";
import { TAB_BARS, TAB_HOME, TAB_LOGIN, TAB_PROFILE, TABS, type TabDef } from "../state/states";
import type { AppContext } from "./context";

/** The tab shell: which tabs show, which is selected, and a fresh key for each entry to a state. */
export function TabsCtrl({ app, services }: AppContext) {
  const selected = ref(services.nav.currentTab());
  /** Changes at every entry, so the screen on show is built anew: no screen is cached. */
  const entry = ref(0);
  services.nav.onChange(() => {
    selected.value = services.nav.currentTab();
    entry.value++;
  });
  const rules: Record<number, () => boolean> = {
    [TAB_HOME]: () => true,
    [TAB_BARS]: app.showIfGeolocationEnabled,
    [TAB_PROFILE]: app.showIfIdUsuario,
    [TAB_LOGIN]: app.showIfEmptyIdUsuario,
  };
  // A hidden tab keeps its index: the places tab is always 1.
  const tabs = computed((): TabDef[] => TABS.filter((tab) => rules[tab.index]?.() ?? false));
  return { tabs, selected, entry, select: (index: number) => app.selectTabWithIndex(index) };
}

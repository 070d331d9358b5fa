/*
 * Answers what the tabs may show from the current position and user state, read afresh at each
 * call, and handles tab selection.
 */
import type { AppOperations } from "../../state/AppState";
import type { AppContext } from "../context";

type TabOperations = Pick<
  AppOperations,
  "showIfGeolocationEnabled" | "showIfIdUsuario" | "showIfEmptyIdUsuario" | "selectTabWithIndex"
>;

export function tabsOperations(ctx: AppContext): TabOperations {
  const { nav } = ctx.services;
  return {
    showIfGeolocationEnabled: () => ctx.app.geolocation.enabled,
    showIfIdUsuario: () => ctx.app.idUsuario !== "",
    showIfEmptyIdUsuario: () => ctx.app.idUsuario === "",
    selectTabWithIndex(index) {
      // Choosing the tab already open resets it instead of selecting it again.
      if (nav.currentTab() === index) nav.resetTab(index);
      else nav.selectTab(index);
    },
  };
}

import type { GlobalModule } from "../context";

declare module "../../app/AppState" {
  interface AppState {
    showIfGeolocationEnabled(): boolean;
    showIfIdUsuario(): boolean;
    showIfEmptyIdUsuario(): boolean;
    /** Touching a tab: its root screen when it is selected already, otherwise its last screen. */
    selectTabWithIndex(index: number): void;
  }
}

export const installTabs: GlobalModule = ({ app, services }) => {
  app.showIfGeolocationEnabled = () => app.geolocation.enabled;
  app.showIfIdUsuario = () => app.idUsuario !== "";
  app.showIfEmptyIdUsuario = () => app.idUsuario === "";
  app.selectTabWithIndex = (index) => {
    if (services.nav.currentTab() === index) services.nav.resetTab(index);
    else services.nav.selectTab(index);
  };
};

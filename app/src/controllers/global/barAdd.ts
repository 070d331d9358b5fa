import type { GlobalModule } from "../context";

declare module "../../app/AppState" {
  interface AppState {
    /** Adding a place needs someone signed in. */
    clickBarAdd(): void;
  }
}

export const installBarAdd: GlobalModule = ({ app, services }) => {
  app.clickBarAdd = () => {
    if (app.idUsuario === "") {
      void services.dialogs.alert("Registrate", "Tenés que estar logueado para agregar un bar.");
      return;
    }
    services.nav.go("tabs.add");
  };
};

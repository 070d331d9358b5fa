import type { AppOperations } from "../../state/AppState";
import type { AppContext } from "../context";

export function barAddOperations(ctx: AppContext): Pick<AppOperations, "clickBarAdd"> {
  return {
    clickBarAdd() {
      if (ctx.app.idUsuario === "") {
        void ctx.services.dialogs.alert("Registrate", "Tenés que estar logueado para agregar un bar.");
        return;
      }
      ctx.services.nav.go("tabs.add");
    },
  };
}

import type { AppOperations } from "../../state/AppState";
import type { AppContext } from "../context";
import { signedOut } from "../signedOut";

export function barAddOperations(ctx: AppContext): Pick<AppOperations, "clickBarAdd"> {
  return {
    clickBarAdd() {
      if (signedOut(ctx, "Tenés que estar logueado para agregar un bar.")) return;
      ctx.services.nav.go("tabs.add");
    },
  };
}

import type { ParamsOf } from "../state/states";
import type { AppContext } from "./context";
import { enterPlace } from "./placeEntry";

/** The place screen. */
export function BarCtrl(ctx: AppContext, params: ParamsOf<"/bar/:idLugar">) {
  const place = enterPlace(ctx, params.idLugar);
  return {
    place,
    back: () => ctx.services.nav.back(),
  };
}

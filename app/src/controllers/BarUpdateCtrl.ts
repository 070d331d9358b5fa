import { reactive } from "vue";
import type { Bar } from "../model/records";
import { numValue } from "../model/place";
import type { ParamsOf } from "../state/states";
import type { AppContext } from "./context";
import { enterPlace } from "./placeEntry";

export const UPDATE_THANKS = { title: "¡Gracias!", message: "Por tu colaboración :)" } as const;

const NUMBERS = ["precio", "precioHH", "precioRecarga", "canillas"] as const;

/**
 * Correcting a place: it works on the place's very entry of the last search when it is there, so
 * the place screen shows the new values at once after a save.
 */
export function BarUpdateCtrl(ctx: AppContext, params: ParamsOf<"/bar/:idLugar/update">) {
  const { barFactory, services } = ctx;
  const barUpdate = reactive({ isSaveBarDisabled: false });
  const place = enterPlace(ctx, params.idLugar, (bar) => {
    // An empty or unreported value shows as 0, and a save sends it so.
    for (const field of NUMBERS) bar[field] = numValue(bar[field]);
  });

  function save() {
    const bar: Bar | null = place.bar;
    if (!bar?.nombre || barUpdate.isSaveBarDisabled) return;
    barUpdate.isSaveBarDisabled = true;
    barFactory.update(
      {
        idLugar: params.idLugar,
        es_bar: bar.es_bar,
        recarga_growler: bar.recarga_growler,
        embotellada: bar.embotellada,
        precio: bar.precio,
        precioHH: bar.precioHH,
        precioRecarga: bar.precioRecarga,
        canillas: bar.canillas,
        claveWifi: bar.claveWifi,
        tarjetas: bar.tarjetas,
      },
      () => {
        barUpdate.isSaveBarDisabled = false;
        void services.dialogs.alert(UPDATE_THANKS.title, UPDATE_THANKS.message);
        services.nav.go("tabs.bar", { idLugar: params.idLugar });
      },
      // The service's reason has been shown; the form keeps what was typed.
      () => (barUpdate.isSaveBarDisabled = false),
    );
  }

  return {
    place,
    barUpdate: Object.assign(barUpdate, { barUpdate: save }),
    saveDisabled: () => barUpdate.isSaveBarDisabled || !place.bar?.nombre,
  };
}

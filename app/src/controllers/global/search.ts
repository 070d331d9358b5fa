import { buildFiltersTxt } from "../../model/filters";
import type { GlobalModule } from "../context";

// A first place this close (km) is where the person stands: the home screen offers a check-in.
const FAST_CHECK_IN_KM = 0.1;

declare module "../../app/AppState" {
  interface AppState {
    searchBars(): void;
    setHideHomeFastCheckIn(): void;
  }
}

/** The place search: one at a time, with the filters as they stand when it starts. */
export const installSearch: GlobalModule = ({ app: state, barFactory }) => {
  const setShowHomeFastCheckIn = () => {
    const distance = state.objBars[0]?.distanciaKms;
    if (distance === undefined || distance === null || distance === "") return;
    if (Number(distance) <= FAST_CHECK_IN_KM) state.showHomeFastCheckIn = true;
  };

  state.searchBars = () => {
    if (state.searchingBars) return;
    state.searchingBars = true;
    const f = state.filters;
    state.filters.txt = buildFiltersTxt(f);
    barFactory.getAll(
      {
        sortBy: f.sortBy,
        maxDistance: f.maxDistance,
        openToday: f.openToday,
        cards: f.cards,
        es_bar: f.es_bar,
        recarga_growler: f.recarga_growler,
        embotellada: f.embotellada,
      },
      (answer) => {
        state.objBars = answer;
        state.searchingBars = false;
        setShowHomeFastCheckIn();
      },
      // A failed search must not block every later one.
      () => {
        state.searchingBars = false;
      },
    );
  };

  state.setHideHomeFastCheckIn = () => {
    state.hideHomeFastCheckIn = true;
  };
};

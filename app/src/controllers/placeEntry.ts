import { reactive } from "vue";
import type { Bar } from "../model/records";
import { findPlace, isKnownPlace } from "../model/place";
import type { AppContext } from "./context";

export const PLACE_NOT_FOUND = "No encontramos este lugar.";

export interface PlaceEntry {
  /** That very entry of the last search when the place is in it; otherwise the fetched record. */
  bar: Bar | null;
  /** Neither the list nor the service knows the place. */
  notFound: boolean;
}

/**
 * The place a screen with `idLugar` shows: found in `AppState.objBars` by value, else fetched with
 * "lugar-detalle". `ready` runs once the place is there, with whether it came from the list.
 */
export function enterPlace(
  { app, barFactory }: AppContext,
  idLugar: string,
  ready: (bar: Bar, listed: boolean) => void = () => undefined,
): PlaceEntry {
  const entry = reactive<PlaceEntry>({ bar: null, notFound: false });
  const listed = findPlace(app.objBars, idLugar);
  if (listed) {
    entry.bar = listed;
    ready(listed, true);
    return entry;
  }
  barFactory.get({ idLugar }, (answer) => {
    if (!isKnownPlace(answer)) {
      entry.notFound = true;
      return;
    }
    entry.bar = answer;
    ready(entry.bar, false);
  });
  return entry;
}

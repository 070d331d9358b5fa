import type { Bar } from "./records";
import { isReported } from "./place";

function sentence(pieces: string[]): string {
  return pieces.length ? `${pieces.join(", ")}.` : "";
}

/** "$120 la pinta, $80 la recarga." — values written as received. */
export function buildPricesTxt(place: Pick<Bar, "precio" | "precioHH" | "precioRecarga">): string {
  const pieces: string[] = [];
  if (isReported(place.precio)) pieces.push(`$${place.precio} la pinta`);
  if (isReported(place.precioHH)) pieces.push(`$${place.precioHH} en HH`);
  if (isReported(place.precioRecarga)) pieces.push(`$${place.precioRecarga} la recarga`);
  return sentence(pieces);
}

/** The words of the kinds a place is, in their fixed order. */
export function placeKinds(place: Pick<Bar, "es_bar" | "recarga_growler" | "embotellada">): string[] {
  const kinds: string[] = [];
  if (place.es_bar === "si") kinds.push("Bar");
  if (place.recarga_growler === "si") kinds.push("Recarga de growlers");
  if (place.embotellada === "si") kinds.push("Embotellada");
  return kinds;
}

/** "Bar, Recarga de growlers, Embotellada." */
export function buildTypeTxt(place: Pick<Bar, "es_bar" | "recarga_growler" | "embotellada">): string {
  return sentence(placeKinds(place));
}

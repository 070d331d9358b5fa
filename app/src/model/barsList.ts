import type { Bar } from "./records";
import { isReported } from "./place";
import { placeKinds } from "./summary";

type RowPlace = Pick<
  Bar,
  | "es_bar"
  | "recarga_growler"
  | "embotellada"
  | "barrio"
  | "direccion"
  | "distanciaKms"
  | "canillas"
  | "precio"
  | "precioHH"
>;

/** "Bar • Recarga de growlers • Embotellada"; empty for a place of no kind. */
export function barKindLine(place: RowPlace): string {
  return placeKinds(place).join(" • ");
}

/** "Palermo, Honduras 4800, a 0.4kms." — the distance as the service sent it. */
export function barLocationLine(place: RowPlace): string {
  return `${place.barrio}, ${place.direccion}, a ${place.distanciaKms ?? ""}kms.`;
}

/** Taps, pint and happy-hour prices; a comma only between a part and the next one in order. */
export function barFiguresLine(place: RowPlace): string {
  const taps = isReported(place.canillas) ? `${place.canillas} canillas` : "";
  const pint = isReported(place.precio) ? `$${place.precio} la pinta` : "";
  const happy = isReported(place.precioHH) ? `$${place.precioHH} en HH` : "";
  let line = taps;
  if (pint) line += line ? `, ${pint}` : pint;
  if (happy) line += line ? (pint ? `, ${happy}` : ` ${happy}`) : happy;
  return line;
}

function fieldTexts(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value.flatMap(fieldTexts);
  if (typeof value === "object") return Object.values(value).flatMap(fieldTexts);
  return [String(value)];
}

/**
 * Each place's fields read as text, lower-cased once per list (a search replaces the list whole)
 * rather than on each keystroke. One line a field: typed text, a single line, never spans two.
 */
const searchTexts = new WeakMap<readonly object[], string[]>();

function searchTextsOf(places: readonly object[]): string[] {
  let texts = searchTexts.get(places);
  if (!texts) {
    texts = places.map((p) => Object.values(p).flatMap(fieldTexts).join("\n").toLocaleLowerCase("es"));
    searchTexts.set(places, texts);
  }
  return texts;
}

/**
 * The places any of whose fields, read as text, contains `text` ignoring case, in their order;
 * the list itself is left alone.
 */
export function narrowPlaces<T extends object>(places: readonly T[], text: string): T[] {
  if (text === "") return [...places];
  const needle = text.toLocaleLowerCase("es");
  const texts = searchTextsOf(places);
  return places.filter((_, i) => texts[i]!.includes(needle));
}

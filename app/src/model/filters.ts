/** The seven search filters, as texts; the service gets them under these names. */
export interface FilterValues {
  sortBy: string;
  maxDistance: string;
  openToday: string;
  cards: string;
  es_bar: string;
  recarga_growler: string;
  embotellada: string;
}

export type FilterName = keyof FilterValues;

/** Each filter with the storage key it persists under, in the order they are restored and saved. */
export const FILTER_STORAGE_KEYS: Readonly<Record<FilterName, string>> = {
  sortBy: "filtersSortBy",
  maxDistance: "filtersMaxDistance",
  openToday: "filtersOpenToday",
  cards: "filtersCards",
  es_bar: "filtersEsBar",
  recarga_growler: "filtersRecargaGrowler",
  embotellada: "filtersEmbotellada",
};

export const FILTER_NAMES = Object.keys(FILTER_STORAGE_KEYS) as FilterName[];

export const DEFAULT_FILTERS: Readonly<FilterValues> = {
  sortBy: "distance",
  maxDistance: "10",
  openToday: "no",
  cards: "no",
  es_bar: "si",
  recarga_growler: "si",
  embotellada: "si",
};

/** One piece of the filter summary; views draw it as rich text, with the icon before the text. */
export interface SummaryPiece {
  text: string;
  struck: boolean;
  icon?: "pin" | "pencil";
}

/** Views put this between pieces. */
export const SUMMARY_SEPARATOR = " • ";

const ORDER_TEXT = new Map([
  ["distance", "↓ Distancia"],
  ["price", "↓ Precio"],
  ["checkins", "↓ Check Ins"],
]);

const YES_NO_PIECES: [FilterName, string][] = [
  ["openToday", "Abre hoy"],
  ["cards", "Tarjetas"],
  ["es_bar", "Bar"],
  ["recarga_growler", "Recarga de Growlers"],
  ["embotellada", "Embotellada"],
];

function radiusPiece(maxDistance: string): SummaryPiece | undefined {
  const km = Number.parseInt(maxDistance, 10);
  if (km > 0) return { icon: "pin", text: `${km}km`, struck: false };
  if (km === 0) return { text: "∞Km", struck: false };
  return undefined;
}

/** The one-line summary of the filters; a value outside the known ones leaves its piece out. */
export function buildFiltersTxt(filters: FilterValues): SummaryPiece[] {
  const pieces: SummaryPiece[] = [];
  const order = ORDER_TEXT.get(filters.sortBy);
  if (order) pieces.push({ text: order, struck: false });
  const radius = radiusPiece(filters.maxDistance);
  if (radius) pieces.push(radius);
  for (const [name, text] of YES_NO_PIECES) {
    const value = filters[name];
    if (value === "si" || value === "no") pieces.push({ text, struck: value === "no" });
  }
  pieces.push({ icon: "pencil", text: "", struck: false });
  return pieces;
}

/** The summary as plain text, for screen readers and titles. */
export function summaryText(pieces: readonly SummaryPiece[]): string {
  return pieces.map((p) => p.text).filter((t) => t !== "").join(SUMMARY_SEPARATOR);
}

/** The dialog cannot apply a search for no kind of place at all. */
export function noPlaceKind(filters: Pick<FilterValues, "es_bar" | "recarga_growler" | "embotellada">): boolean {
  return filters.es_bar === "no" && filters.recarga_growler === "no" && filters.embotellada === "no";
}

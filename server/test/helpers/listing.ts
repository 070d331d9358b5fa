/** The listing's filters that let every kind of place through, nearest first, any day, any payment. */
export const EVERY_KIND = {
  sortBy: "distance",
  openToday: "no",
  cards: "no",
  es_bar: "si",
  recarga_growler: "si",
  embotellada: "si",
} as const;

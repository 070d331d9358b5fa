import type { Id, Num, PlaceDetailAnswer, PlaceRecord } from "@zumbra/protocol";

/** A number that may come as a number or as decimal text; anything unreadable counts as 0. */
export function numValue(value: Num | null | undefined): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string" || value.trim() === "") return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** 0, the empty text or an absent field all mean nobody reported the value. */
export function isReported(value: Num | null | undefined): boolean {
  return numValue(value) > 0;
}

/** Ids are held as text so that 12 and "12" name the same record. */
export function idText(id: Id | null | undefined): string {
  return id === null || id === undefined ? "" : String(id);
}

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return idText(a) === idText(b);
}

/** The place of `id` in the held list, as that very entry. */
export function findPlace<T extends { idLugar: Id }>(places: readonly T[], id: Id): T | undefined {
  return places.find((p) => sameId(p.idLugar, id));
}

/** The service answers an unknown place with an empty record. */
export function isKnownPlace(answer: PlaceDetailAnswer): answer is PlaceRecord {
  return "idLugar" in answer;
}

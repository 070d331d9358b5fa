// What the two profile screens show of a user, built from the record and its lists.

import type { UserRecord } from "@zumbra/protocol";
import { numValue } from "./place";

/**
 * The favourites heading: "Tu cerveza favorita", or with more than one "Tus 3 cervezas favoritas".
 * The own profile counts the entries it received, another user's profile the record's counter.
 */
export function favoritesHeading(owner: "Tu" | "Su", count: number): string {
  return count > 1 ? `${owner}s ${count} cervezas favoritas` : `${owner} cerveza favorita`;
}

const shown = (v: unknown) => (v === null || v === undefined ? "" : String(v));

/** The four counter lines, each number as the service gave it. */
export function counterLines(u: Partial<UserRecord>): string[] {
  return [
    `${shown(u.pints)} pintas contabilizadas`,
    `${shown(u.favorites)} cervezas favoritas`,
    `${shown(u.checkins)} checkins en bares`,
    `${shown(u.puntos)} puntos en la comunidad`,
  ];
}

/** Another user's favourites heading counts their record's counter, whatever came of the list. */
export const othersFavoritesCount = (u: Partial<UserRecord>) => numValue(u.favorites);

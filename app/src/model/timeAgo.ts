// Relative times in Spanish ("hace 5 minutos"), the one formatter every screen uses.

const formatter = new Intl.RelativeTimeFormat("es", { numeric: "auto" });

const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ["year", 365 * 24 * 3600_000],
  ["month", 30 * 24 * 3600_000],
  ["week", 7 * 24 * 3600_000],
  ["day", 24 * 3600_000],
  ["hour", 3600_000],
  ["minute", 60_000],
  ["second", 1000],
];

/** How long ago (or from now) `date` is, seen at `nowMs`; the empty text for a date that does not read. */
export function timeAgo(date: string | number | Date, nowMs: number): string {
  const t = date instanceof Date ? date.getTime() : typeof date === "number" ? date : Date.parse(date);
  if (!Number.isFinite(t)) return "";
  const diff = t - nowMs;
  for (const [unit, ms] of UNITS) {
    if (Math.abs(diff) >= ms || unit === "second") return formatter.format(Math.round(diff / ms), unit);
  }
  return "";
}

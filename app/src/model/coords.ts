/**
 * Rounds to `places` decimals, halves away from zero, on the number's shortest decimal text, so that a
 * coordinate rounds like the text a person reads (in binary, 0.5005 × 1000 is 500.4999…).
 */
export function roundHalfAwayFromZero(value: number, places: number): number {
  const text = Math.abs(value).toString();
  if (!Number.isFinite(value) || text.includes("e")) {
    const scale = 10 ** places;
    return (Math.sign(value) * Math.round(Math.abs(value) * scale)) / scale;
  }
  const [whole = "0", fraction = ""] = text.split(".");
  const digits = BigInt(whole + fraction.padEnd(places, "0").slice(0, places));
  const roundUp = (fraction[places] ?? "0") >= "5";
  const rounded = Number(roundUp ? digits + 1n : digits) / 10 ** places;
  return value < 0 ? -rounded : rounded;
}

/** The shortest decimal text that reads back as the same number. */
export function coordText(value: number): string {
  return String(value);
}

import { describe, expect, it } from "vitest";
import { timeAgo } from "../src/model/timeAgo";
import { osVersionFrom } from "../src/platform/device";
import { isWebAddress } from "../src/platform/links";
import { shareAddress } from "../src/platform/share";

describe("small platform rules", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36", "14"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15", "17.4.1"],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0", ""],
  ])("reads the OS version from %j", (ua, version) => {
    expect(osVersionFrom(ua)).toBe(version);
  });

  it.each([
    ["https://ratebeer.example/review/1", true],
    ["http://example.com", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["not a url", false],
  ])("lets %j out of the app: %s", (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });

  it.each([
    [
      "twitter",
      "https://twitter.com/intent/tweet?text=De%20ronda%20en%20La%20Birra%2C%20Palermo&url=https%3A%2F%2Fzumbra.example%2F",
    ],
    [
      "facebook",
      "https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fzumbra.example%2F&quote=De%20ronda%20en%20La%20Birra%2C%20Palermo",
    ],
    ["whatsapp", "https://wa.me/?text=De%20ronda%20en%20La%20Birra%2C%20Palermo%20https%3A%2F%2Fzumbra.example%2F"],
  ] as const)("shares to %s through its own address", (target, url) => {
    expect(shareAddress(target, "De ronda en La Birra, Palermo", "https://zumbra.example/")).toBe(url);
  });

  const now = Date.parse("2026-12-23T18:00:00-03:00");
  it.each([
    ["2026-12-23T17:55:00-03:00", "hace 5 minutos"],
    ["2026-12-23T15:00:00-03:00", "hace 3 horas"],
    ["2026-12-22T18:00:00-03:00", "ayer"],
    ["2026-11-20T18:00:00-03:00", "el mes pasado"],
    ["2026-10-20T18:00:00-03:00", "hace 2 meses"],
    ["2024-12-23T18:00:00-03:00", "hace 2 años"],
    ["2026-12-23T18:00:00-03:00", "ahora"],
    ["no es una fecha", ""],
  ])("says %s in Spanish as %j", (date, text) => {
    expect(timeAgo(date, now)).toBe(text);
  });
});

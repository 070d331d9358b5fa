import type { FastifyBaseLogger } from "fastify";
import type { NearbyCandidate } from "@zumbra/protocol";
import type { Settings } from "../settings";

const TIMEOUT_MS = 3000;

interface NearbyResult {
  place_id?: unknown;
  name?: unknown;
  vicinity?: unknown;
}

/**
 * Bars Google Places knows around the position, as add-place candidates. Google is a help, not a
 * need: any failure yields no candidates.
 */
export async function nearbyFromGoogle(
  settings: Settings,
  lat: number,
  lng: number,
  radiusM: number,
  log: FastifyBaseLogger,
): Promise<NearbyCandidate[]> {
  const url = new URL(settings.googlePlacesUrl);
  url.searchParams.set("location", `${lat},${lng}`);
  url.searchParams.set("radius", String(Math.round(radiusM)));
  url.searchParams.set("type", "bar");
  url.searchParams.set("language", "es");
  url.searchParams.set("key", settings.googlePlacesKey);
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const body = (await res.json()) as { results?: NearbyResult[] };
    return (body.results ?? []).flatMap((r) =>
      typeof r.place_id === "string" && typeof r.name === "string"
        ? [
            {
              name: r.name,
              place_id: r.place_id,
              terms: [r.name, typeof r.vicinity === "string" ? r.vicinity : ""]
                .filter((t) => t !== "")
                .map((value) => ({ value })),
            },
          ]
        : [],
    );
  } catch (err) {
    log.warn({ err: String(err) }, "Google Places no respondió; sigo sin sus candidatos");
    return [];
  }
}

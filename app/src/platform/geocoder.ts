// Finding addresses: Google's geocoder with a maps key, the service's own otherwise. Both answer
// Google's shape, so the app reads one form (model/address.ts).

import type { GeocodeAnswer, GeocodeResult, GeocodeStatus } from "@zumbra/protocol";

export type { GeocodeAnswer, GeocodeResult, GeocodeStatus };

/** By the place id of a suggestion or a nearby place, or by address text. */
export type GeocodeRequest = { placeId: string } | { address: string };

export interface GeocoderService {
  /** Resolves null when the request failed and the person has been told already. */
  geocode(request: GeocodeRequest): Promise<GeocodeAnswer | null>;
}

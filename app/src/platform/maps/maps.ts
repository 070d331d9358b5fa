import type { MapOptions, MapView } from "./view";

export * from "./view";

/** The maps a screen draws. The add-place wizard will add its geocoder and place suggestions here. */
export interface MapsService {
  /** Rejects when the maps library cannot be loaded. */
  createMap(area: HTMLElement, options: MapOptions): Promise<MapView>;
}

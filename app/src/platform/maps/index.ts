import type { MapsService } from "./maps";

export * from "./maps";
export { MAP_STYLES } from "./styles";

/**
 * Google Maps when a key is configured, Leaflet otherwise; each is fetched with the first map, so
 * the start of the app carries neither.
 */
export function createMapsService(settings: { googleMapsKey: string; tileUrl: string }): MapsService {
  let service: Promise<MapsService> | undefined;
  const load = () => {
    if (!service) {
      service = settings.googleMapsKey
        ? import("./google").then((m) => m.googleMapsService(settings.googleMapsKey))
        : import("./leaflet").then((m) => m.leafletMapsService(settings.tileUrl));
      // A chunk that failed to arrive is fetched again for the next map.
      service.catch(() => (service = undefined));
    }
    return service;
  };
  return {
    async createMap(area, options) {
      return (await load()).createMap(area, options);
    },
  };
}

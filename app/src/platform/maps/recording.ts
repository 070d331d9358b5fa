import type { GeoBounds, MapInfo, LatLng, MapMarker, MapOptions, MapView, MapsService, MarkerLook } from "./maps";

export interface RecordedMarker extends MapMarker {
  position: LatLng;
  look: MarkerLook;
  /** What a tap on the marker does. */
  tap(): void;
}

export interface RecordedMap extends MapView {
  area: HTMLElement;
  options: MapOptions;
  markers: RecordedMarker[];
  fits: NonNullable<GeoBounds>[];
  centres: LatLng[];
  /** The single info window: where it is open and what it shows; null while closed. */
  info: { marker: MapMarker; content: MapInfo; followLink(): void } | null;
  removed: boolean;
}

/**
 * Maps for tests: every map, marker, fit and info window is kept for inspection. Like Leaflet, an
 * area holds one live map at a time.
 */
export function recordingMaps(): MapsService & {
  maps: RecordedMap[];
  failLoading: boolean;
  holdLoading(): () => void;
} {
  let held: Promise<void> | null = null;
  const service = {
    maps: [] as RecordedMap[],
    failLoading: false,
    /** Maps asked for from now on wait, as for a slow library, until the returned release. */
    holdLoading(): () => void {
      let release = () => {};
      held = new Promise<void>((resolve) => (release = resolve));
      return () => {
        held = null;
        release();
      };
    },
    async createMap(area: HTMLElement, options: MapOptions): Promise<MapView> {
      if (held) await held;
      if (service.failLoading) throw new Error("maps unavailable");
      if (service.maps.some((m) => m.area === area && !m.removed))
        throw new Error("Map container is already initialized.");
      const map: RecordedMap = {
        area,
        options,
        markers: [],
        fits: [],
        centres: [],
        info: null,
        removed: false,
        addMarker(position, look) {
          const handlers: (() => void)[] = [];
          const marker: RecordedMarker = {
            position,
            look,
            onClick: (handler) => void handlers.push(handler),
            tap: () => handlers.forEach((h) => h()),
          };
          map.markers.push(marker);
          return marker;
        },
        fitBounds(bounds) {
          map.fits.push(bounds);
        },
        setCenter(position) {
          map.centres.push(position);
        },
        showInfo(marker, content, onLink) {
          map.info = { marker, content, followLink: onLink };
        },
        remove() {
          map.removed = true;
          map.info = null;
        },
      };
      service.maps.push(map);
      return map;
    },
  };
  return service;
}

export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, string | number>[];
}

const hue = "#ffae2a";

/** Every map the app draws takes the accent colour's tint. */
export const MAP_STYLES: readonly MapStyleRule[] = [
  { featureType: "water", stylers: [{ hue }, { saturation: -20 }, { lightness: 20 }] },
  { featureType: "road", elementType: "geometry", stylers: [{ hue }, { lightness: -15 }, { saturation: 50 }] },
  {
    featureType: "landscape",
    stylers: [{ weight: 0.1 }, { hue }, { saturation: 50 }, { lightness: 10 }, { visibility: "on" }],
  },
  { elementType: "labels", stylers: [{ hue }, { saturation: 50 }, { lightness: -10 }, { weight: 2 }] },
  { featureType: "poi", stylers: [{ hue }, { saturation: 75 }, { lightness: -10 }] },
  { featureType: "transit.station.airport", stylers: [{ hue }, { saturation: 50 }, { lightness: -10 }] },
];

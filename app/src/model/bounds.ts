export interface LatLng {
  lat: number;
  lng: number;
}

/** A box that grows to hold every point put into it; null while it holds none. */
export type GeoBounds = { south: number; west: number; north: number; east: number } | null;

export function extendBounds(bounds: GeoBounds, point: LatLng): GeoBounds {
  if (!bounds) return { south: point.lat, west: point.lng, north: point.lat, east: point.lng };
  return {
    south: Math.min(bounds.south, point.lat),
    west: Math.min(bounds.west, point.lng),
    north: Math.max(bounds.north, point.lat),
    east: Math.max(bounds.east, point.lng),
  };
}

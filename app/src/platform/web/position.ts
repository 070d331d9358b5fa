import type { PositionService } from "../position";

export function createWebPosition(): PositionService {
  return {
    watch(options, onFix, onError) {
      if (!("geolocation" in navigator)) {
        onError(new Error("no geolocation"));
        return { clear: () => undefined };
      }
      const id = navigator.geolocation.watchPosition(
        (p) => onFix({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        onError,
        options,
      );
      return { clear: () => navigator.geolocation.clearWatch(id) };
    },
  };
}

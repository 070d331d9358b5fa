import { Geolocation } from "@capacitor/geolocation";
import type { PositionService } from "../position";

export function createNativePosition(): PositionService {
  return {
    watch(options, onFix, onError) {
      let cleared = false;
      const id = Geolocation.watchPosition(options, (p, err) => {
        if (cleared) return;
        if (p) onFix({ latitude: p.coords.latitude, longitude: p.coords.longitude });
        else onError(err ?? new Error("no position"));
      }).catch((e: unknown) => {
        onError(e);
        return null;
      });
      return {
        clear: () => {
          cleared = true;
          void id.then((watchId) => {
            if (watchId !== null) void Geolocation.clearWatch({ id: watchId });
          });
        },
      };
    },
  };
}

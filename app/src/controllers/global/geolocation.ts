import { coordText, roundHalfAwayFromZero } from "../../model/coords";
import type { AppOperations, GeolocationOperations } from "../../state/AppState";
import { KEY_GEO_ENABLED, KEY_GEO_LATITUDE, KEY_GEO_LONGITUDE } from "../../state/persisted";
import type { PositionWatch, WatchOptions } from "../../platform/position";
import type { TimerHandle } from "../../platform/timers";
import type { AppContext } from "../context";

const WATCH_OPTIONS: WatchOptions = { maximumAge: 1000, timeout: 8000, enableHighAccuracy: false };
const GEOLOCATE_WATCHDOG_MS = 8000;
const DECIMALS = 3;

/** Position tracking: holds and stores the position, and searches when it has moved. */
export function geolocationOperations(ctx: AppContext): {
  app: Pick<AppOperations, "tryGeolocate" | "onGeolocationSuccess">;
  geolocation: GeolocationOperations;
} {
  const { services } = ctx;
  const geo = () => ctx.app.geolocation;
  const rounded = (v: number) => roundHalfAwayFromZero(v, DECIMALS);
  let watch: PositionWatch | null = null;
  let watchdog: TimerHandle | null = null;

  const onGeolocateError = () => {
    geo().geolocalising = false;
  };

  const tryGeolocateTimeOut = () => {
    if (!geo().geolocalising) return;
    geo().geolocalising = false;
    ctx.app.searchBars();
  };

  const app: Pick<AppOperations, "tryGeolocate" | "onGeolocationSuccess"> = {
    onGeolocationSuccess(fix) {
      const g = geo();
      g.enabled = true;
      g.geolocalising = false;
      if (g.latitude !== 0 && g.longitude !== 0) {
        // A move counts only when both coordinates changed: a fix drifting along one axis alone
        // is taken as the same spot, so the list is not searched again for nothing.
        const moved = rounded(g.latitude) !== rounded(fix.latitude) && rounded(g.longitude) !== rounded(fix.longitude);
        if (moved) {
          g.saveCoords(fix.latitude, fix.longitude);
          ctx.app.searchBars();
        } else if (ctx.app.objBars.length === 0) {
          ctx.app.searchBars();
        }
      } else {
        g.saveCoords(fix.latitude, fix.longitude);
        ctx.app.searchBars();
      }
      g.geolocalising = false;
    },
    tryGeolocate() {
      // A retry replaces the last attempt: each fix would otherwise be handled once per retry, and
      // an older attempt's watchdog would end the new one early.
      watch?.clear();
      if (watchdog !== null) services.timers.clearTimeout(watchdog);
      watchdog = services.timers.setTimeout(tryGeolocateTimeOut, GEOLOCATE_WATCHDOG_MS);
      geo().geolocalising = true;
      watch = services.position.watch(WATCH_OPTIONS, (fix) => ctx.app.onGeolocationSuccess(fix), onGeolocateError);
    },
  };

  return {
    app,
    geolocation: {
      saveCoords(latitude, longitude) {
        const g = geo();
        g.latitude = latitude;
        g.longitude = longitude;
        void services.storage.set(KEY_GEO_ENABLED, "1");
        void services.storage.set(KEY_GEO_LATITUDE, coordText(latitude));
        void services.storage.set(KEY_GEO_LONGITUDE, coordText(longitude));
      },
    },
  };
}

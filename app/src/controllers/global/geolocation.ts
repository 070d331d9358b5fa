import { KEY_GEO_ENABLED, KEY_GEO_LATITUDE, KEY_GEO_LONGITUDE } from "../../app/persisted";
import { coordText, roundHalfAwayFromZero } from "../../model/coords";
import type { PositionFix, WatchOptions } from "../../platform/position";
import type { GlobalModule } from "../context";

const WATCH_OPTIONS: WatchOptions = { maximumAge: 1000, timeout: 8000, enableHighAccuracy: false };
const GEOLOCATE_WATCHDOG_MS = 8000;
const DECIMALS = 3;

declare module "../../app/AppState" {
  interface AppState {
    tryGeolocate(): void;
    onGeolocationSuccess(fix: PositionFix): void;
  }
  interface AppGeolocation {
    saveCoords(latitude: number, longitude: number): void;
  }
}

/** Position tracking: holds and stores the position, and searches when it has moved. */
export const installGeolocation: GlobalModule = ({ app: state, services }) => {
  const geo = state.geolocation;
  const rounded = (v: number) => roundHalfAwayFromZero(v, DECIMALS);

  geo.saveCoords = (latitude, longitude) => {
    geo.latitude = latitude;
    geo.longitude = longitude;
    void services.storage.set(KEY_GEO_ENABLED, "1");
    void services.storage.set(KEY_GEO_LATITUDE, coordText(latitude));
    void services.storage.set(KEY_GEO_LONGITUDE, coordText(longitude));
  };

  state.onGeolocationSuccess = (fix) => {
    geo.enabled = true;
    geo.geolocalising = false;
    if (geo.latitude !== 0 && geo.longitude !== 0) {
      const moved =
        rounded(geo.latitude) !== rounded(fix.latitude) && rounded(geo.longitude) !== rounded(fix.longitude);
      if (moved) {
        geo.saveCoords(fix.latitude, fix.longitude);
        state.searchBars();
      } else if (state.objBars.length === 0) {
        state.searchBars();
      }
    } else {
      geo.saveCoords(fix.latitude, fix.longitude);
      state.searchBars();
    }
    geo.geolocalising = false;
  };

  const onGeolocateError = () => {
    geo.geolocalising = false;
  };

  const tryGeolocateTimeOut = () => {
    if (!geo.geolocalising) return;
    geo.geolocalising = false;
    state.searchBars();
  };

  state.tryGeolocate = () => {
    services.timers.setTimeout(tryGeolocateTimeOut, GEOLOCATE_WATCHDOG_MS);
    geo.geolocalising = true;
    services.position.watch(WATCH_OPTIONS, (fix) => state.onGeolocationSuccess(fix), onGeolocateError);
  };
};

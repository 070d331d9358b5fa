import type { UserRecord } from "@zumbra/protocol";
import { FILTER_NAMES } from "../../model/records";
import type { AppFilters } from "../../state/AppState";
import {
  FILTER_KEYS,
  KEY_ARR_USUARIO,
  KEY_GEO_ENABLED,
  KEY_GEO_LATITUDE,
  KEY_GEO_LONGITUDE,
  KEY_ID_USUARIO,
} from "../../state/persisted";
import type { AppContext } from "../context";
import { signOutLocally } from "./session";

/** A key counts only when its text is not empty. */
const present = (v: string | null): v is string => v !== null && v !== "";

function decodeUser(text: string): Partial<UserRecord> | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Partial<UserRecord>) : null;
  } catch {
    return null;
  }
}

/** Restores the signed-in user, the filters and the last position, then starts tracking. */
export async function init(ctx: AppContext): Promise<void> {
  const { app, services } = ctx;
  const get = (key: string) => services.storage.get(key);

  const [id, arr] = await Promise.all([get(KEY_ID_USUARIO), get(KEY_ARR_USUARIO)]);
  if (present(id) && present(arr)) {
    const user = decodeUser(arr);
    // A record that does not decode, or a phone shell without its session token, cannot be used:
    // start signed out rather than half signed in.
    if (user && (await ctx.transport.hasSession())) {
      app.idUsuario = id;
      app.arrProfile = user;
    } else {
      await signOutLocally(ctx);
    }
  }

  // Read together: each read is a round trip to the device's storage, and the app mounts after them.
  const stored = await Promise.all(FILTER_NAMES.map(async (name) => [name, await get(FILTER_KEYS[name])] as const));
  for (const [name, v] of stored) {
    if (present(v)) (app.filters as unknown as Record<keyof AppFilters, string>)[name] = v;
  }

  const [enabled, latitude, longitude] = await Promise.all([
    get(KEY_GEO_ENABLED),
    get(KEY_GEO_LATITUDE),
    get(KEY_GEO_LONGITUDE),
  ]);
  if (present(enabled)) app.geolocation.enabled = true;
  const lat = present(latitude) ? Number(latitude) : NaN;
  if (Number.isFinite(lat)) app.geolocation.latitude = lat;
  const lon = present(longitude) ? Number(longitude) : NaN;
  if (Number.isFinite(lon)) app.geolocation.longitude = lon;

  app.tryGeolocate();
}

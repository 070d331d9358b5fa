import type { RequestOf } from "@zumbra/protocol";
import type { AppData } from "../state/AppState";
import type { DeviceService } from "../platform/device";
import type { Credentials, Done, Fail, Given } from "./client";
import type { Transport } from "./transport";

export type UserFactory = ReturnType<typeof createUserFactory>;

/** Sign-in, registration, look-ups, profiles and privacy. */
export function createUserFactory(t: Transport, app: AppData, device: DeviceService) {
  return {
    login: (p: Given<"usuario-login", "email" | "clave">, done: Done<"usuario-login">, fail?: Fail) =>
      t.send("usuario-login", p, done, fail),
    /** Adds the app's version and the device's platform and OS version. */
    insert(
      p: Omit<RequestOf<"usuario-alta">, "appVersion" | "platform" | "platformVersion">,
      done: Done<"usuario-alta">,
      fail?: Fail,
    ) {
      const appVersion = app.APP_VERSION;
      void device
        .osVersion()
        .catch(() => "")
        .then((platformVersion) =>
          t.send("usuario-alta", { ...p, appVersion, platform: device.platform, platformVersion }, done, fail),
        );
    },
    /** Takes the address itself, or the address with the provider's credential. */
    getByEmail: (email: string | ({ email: string } & Credentials), done: Done<"usuario-detalle-email">, fail?: Fail) =>
      t.send("usuario-detalle-email", typeof email === "string" ? { email } : email, done, fail),
    getByNetworkId: (
      p: Given<"usuario-detalle-network-id", "networkId" | "network"> & Credentials,
      done: Done<"usuario-detalle-network-id">,
      fail?: Fail,
    ) => t.send("usuario-detalle-network-id", p, done, fail),
    resetPassword: (p: Given<"usuario-reset-password", "email">, done: Done<"usuario-reset-password">, fail?: Fail) =>
      t.send("usuario-reset-password", p, done, fail),
    /** Takes the user id itself. */
    get: (idUsuario: string | number, done: Done<"usuario-detalle">, fail?: Fail) =>
      t.send("usuario-detalle", { idUsuario }, done, fail),
    getFavorites: (p: Given<"usuario-favoritas", "idUsuario" | "cant">, done: Done<"usuario-favoritas">, fail?: Fail) =>
      t.send("usuario-favoritas", p, done, fail),
    updatePrivacy: (p: Given<"usuario-privacidad", "publico">, done: Done<"usuario-privacidad">, fail?: Fail) =>
      t.send("usuario-privacidad", { ...p, idUsuario: app.idUsuario }, done, fail),
    /** Ends the session on the service; call it before the user is cleared on the device. */
    logout: (done: Done<"usuario-logout">, fail?: Fail) =>
      t.send("usuario-logout", { idUsuario: app.idUsuario }, done, fail),
  };
}

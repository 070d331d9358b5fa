import type { AppData } from "../state/AppState";
import type { Done, Fail, Given } from "./client";
import type { Transport } from "./transport";

export type CheckInFactory = ReturnType<typeof createCheckInFactory>;

export function createCheckInFactory(t: Transport, app: AppData) {
  return {
    checkIn: (p: Given<"estoy-aca", "idLugar">, done: Done<"estoy-aca">, fail?: Fail) =>
      t.send("estoy-aca", { ...p, idUsuario: app.idUsuario }, done, fail),
    /** `idUsuario` is the user whose profile is shown, who may be someone else. */
    latestsCheckInsByUser: (
      p: Given<"usuario-checkins", "idUsuario" | "cant">,
      done: Done<"usuario-checkins">,
      fail?: Fail,
    ) => t.send("usuario-checkins", p, done, fail),
  };
}

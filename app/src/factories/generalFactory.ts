import type { AppData } from "../state/AppState";
import type { Done, Fail } from "./client";
import type { Transport } from "./transport";

export type GeneralFactory = ReturnType<typeof createGeneralFactory>;

export function createGeneralFactory(t: Transport, app: AppData) {
  return {
    /** `message` travels as `mensaje`; `idUsuario` is empty when nobody is signed in. */
    contactUs: ({ message }: { message: string }, done: Done<"contacto">, fail?: Fail) =>
      t.send("contacto", { mensaje: message, idUsuario: app.idUsuario }, done, fail),
  };
}

import type { AppContext } from "./context";

export const SIGN_IN_TITLE = "Registrate";

/** True when no one is signed in, after asking the user to sign in for the reason given. */
export function signedOut({ app, services }: AppContext, reason: string): boolean {
  if (app.idUsuario !== "") return false;
  void services.dialogs.alert(SIGN_IN_TITLE, reason);
  return true;
}

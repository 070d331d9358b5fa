import type { Answer, Params, TestApp } from "./app";
import { sessionHeaders } from "./session";

/**
 * Calls the endpoint as the app of that user would: signed in (a session cookie) and naming the
 * user in `idUsuario`; with no user, signed out and with `idUsuario` empty.
 */
export async function callAs(t: TestApp, user: number | null, f: string, params: Params = {}): Promise<Answer> {
  if (user === null) return t.call(f, { idUsuario: "", ...params });
  return t.call(f, { idUsuario: user, ...params }, await sessionHeaders(t, user));
}

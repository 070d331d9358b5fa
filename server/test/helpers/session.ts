import { openSession, SESSION_COOKIE } from "../../src/auth/sessions";
import type { TestApp } from "./app";

/** Request headers carrying a fresh session of that user, as a sign-in would set it. */
export async function sessionHeaders(t: TestApp, userId: number): Promise<Record<string, string>> {
  const token = await openSession(t.db, userId, t.clock.now);
  return { cookie: `${SESSION_COOKIE}=${token}` };
}

/** The session cookie an answer set, ready to send back. */
export function cookieFrom(res: { headers: Record<string, unknown> }): string {
  const set = res.headers["set-cookie"];
  const line = (Array.isArray(set) ? set : [set]).map(String).find((c) => c.startsWith(`${SESSION_COOKIE}=`));
  if (!line) throw new Error("no session cookie in the answer");
  return line.split(";")[0]!;
}

import type { ActionContext, Auth } from "./action";
import { ActionError, MESSAGES } from "./errors";

/**
 * The one place that decides who a request acts as, before its handler runs: the user of the
 * session cookie, as the action's `auth` allows. A field naming the signed-in user must name the
 * session's user; sent empty (nobody signed in in the app), the action runs for nobody.
 */
export function actingUser(
  auth: Auth,
  signedInUser: string | null,
  input: Record<string, unknown>,
  session: number | null,
): number | null {
  if (auth === "none") return null;
  let user = session;
  if (signedInUser !== null) {
    const named = input[signedInUser];
    if (named === null || named === undefined) user = null;
    else if (named !== session) throw new ActionError(401, MESSAGES.invalidUser);
  }
  if (auth === "required" && user === null) throw new ActionError(401, MESSAGES.notSignedIn);
  return user;
}

/** For actions that name only a record (a pint): it must be the session user's. */
export function assertOwner(ctx: ActionContext<number>, ownerId: number): void {
  if (ctx.userId !== ownerId) throw new ActionError(401, MESSAGES.notYours);
}

import type { ActionContext, AnyActionHandler } from "./action";
import { ActionError, MESSAGES } from "./errors";

/**
 * The one place that decides who a request acts as, before its handler runs: the user of the
 * session cookie. An action that names the user it acts as (`actsAs`) is answered only when that
 * is the session's user; an empty field means nobody is signed in in the app, and the action then
 * runs for nobody. Actions without `actsAs` see the session's user, to show a private profile to
 * its owner.
 */
export async function authorize(
  ctx: ActionContext,
  action: AnyActionHandler,
  input: Record<string, unknown>,
): Promise<void> {
  const session = ctx.request.sessionUserId;
  ctx.userId = session;
  if (!action.actsAs) return;
  const named = input[action.actsAs];
  if (typeof named !== "string" || named === "") {
    ctx.userId = null;
    return;
  }
  if (named !== session) throw new ActionError(401, MESSAGES.invalidUser);
}

/** The acting user's id; refuses the action when nobody is signed in. */
export function requireUser(ctx: ActionContext): number {
  if (ctx.userId === null) throw new ActionError(401, MESSAGES.notSignedIn);
  return Number(ctx.userId);
}

/** For actions that name only a record (a pint): it must be the session user's. */
export function assertOwner(ctx: ActionContext, ownerId: number): void {
  if (ctx.userId === null || Number(ctx.userId) !== ownerId) throw new ActionError(401, MESSAGES.notYours);
}

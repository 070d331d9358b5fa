import type { ActionContext, AnyActionHandler } from "./action";
import { ActionError, MESSAGES } from "./errors";

/**
 * The one place that decides who a request acts as, before its handler runs. Until sessions
 * exist, the user the request names is trusted as long as it is a known, active account.
 */
export async function authorize(ctx: ActionContext, action: AnyActionHandler, input: Record<string, unknown>): Promise<void> {
  ctx.userId = null;
  if (!action.actsAs) return;
  const named = input[action.actsAs];
  if (typeof named !== "string" || named === "") return;
  const user = await ctx.db.selectFrom("users").select("id").where("id", "=", Number(named)).where("active", "=", 1).executeTakeFirst();
  if (!user) throw new ActionError(401, MESSAGES.invalidUser);
  ctx.userId = String(user.id);
}

/** The acting user's id; refuses the action when nobody is signed in. */
export function requireUser(ctx: ActionContext): number {
  if (ctx.userId === null) throw new ActionError(401, MESSAGES.notSignedIn);
  return Number(ctx.userId);
}

/**
 * For actions that name only a record (a pint): it must be the acting user's. Without sessions
 * such a request names nobody, so only a known other user is refused.
 */
export function assertOwner(ctx: ActionContext, ownerId: number): void {
  if (ctx.userId !== null && Number(ctx.userId) !== ownerId) throw new ActionError(401, MESSAGES.notYours);
}

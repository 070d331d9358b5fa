import type { ActionContext } from "../http/action";
import type { UserRow } from "./users.repository";

/** A private profile's lists (favourites, check-ins, comments) are its owner's alone. */
export function canSeeLists(ctx: ActionContext, user: Pick<UserRow, "id" | "publico">): boolean {
  return user.publico === "si" || ctx.userId === user.id;
}

import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { ActionName, AnswerOf, FieldsOf, ParsedOf } from "@zumbra/protocol";
import type { Dialect } from "../db/connection";
import type { DB } from "../db/schema";
import type { AccountServices } from "../auth/services";
import type { Settings } from "../settings";

export interface ActionContext {
  /** The database, or the action's transaction when it writes. */
  db: Kysely<DB>;
  dialect: Dialect;
  settings: Settings;
  /** Milliseconds since 1970; tests fix it. */
  now(): number;
  /** The acting user's id as text, or null; set by `authorize`. */
  userId: string | null;
  log: FastifyBaseLogger;
  request: FastifyRequest;
  reply: FastifyReply;
  /** Mail, sign-in providers and rate limits. */
  readonly services: AccountServices;
  /** The photo of a multipart request (its part "imagen"), or null. */
  readonly upload: Buffer | null;
}

export interface ActionHandler<A extends ActionName> {
  readonly name: A;
  /** The field naming the user this action acts as; absent: anyone may call it. */
  readonly actsAs?: keyof FieldsOf<A> & string;
  /** Runs inside one transaction; ctx.db is the transaction. */
  readonly write: boolean;
  handle(ctx: ActionContext, input: ParsedOf<A>): Promise<AnswerOf<A>>;
}

export type AnyActionHandler = { [A in ActionName]: ActionHandler<A> }[ActionName];

export function defineAction<A extends ActionName>(
  name: A,
  def: Omit<ActionHandler<A>, "name" | "write"> & { write?: boolean },
): ActionHandler<A> {
  return { ...def, name, write: def.write ?? false };
}

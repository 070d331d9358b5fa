import { defineAction, type AnyActionHandler } from "../http/action";
import * as repo from "./places.repository";

const appStats = defineAction("app-stats", {
  handle: (ctx) => repo.stats(ctx.db),
});

const newest = defineAction("lugares-nuevos", {
  handle: (ctx) => repo.newest(ctx.db, 5),
});

export const placeActions: readonly AnyActionHandler[] = [appStats, newest];

import type { CheckInEntry, FavouriteEntry } from "@zumbra/protocol";
import { timeAgo } from "../model/timeAgo";
import type { AppContext } from "./context";

export const CHECKINS_SHOWN = 5;
export const COMMENTS_SHOWN = 5;
export const FAVORITES_SHOWN = 10;

/** A user's latest check-ins and favourite beers; null until their answer arrives. */
export interface UserLists {
  checkins: CheckInEntry[] | null;
  favorites: FavouriteEntry[] | null;
}

/**
 * Asks for a user's three lists at once, in this order: comments (into the shared list, the viewer's
 * votes with them), check-ins, favourites. Each answer fills its own part when it arrives.
 */
export function loadUserLists(ctx: AppContext, idUsuario: string, lists: UserLists): void {
  ctx.app.comments.loadUserComments(idUsuario, COMMENTS_SHOWN);
  ctx.checkInFactory.latestsCheckInsByUser({ idUsuario, cant: CHECKINS_SHOWN }, (a) => {
    lists.checkins = a.checkins ?? [];
  });
  ctx.userFactory.getFavorites({ idUsuario, cant: FAVORITES_SHOWN }, (a) => {
    lists.favorites = a.favoritas ?? [];
  });
}

/** How long ago, in Spanish, as of now. */
export const agoFrom = (ctx: AppContext) => (date: string) => timeAgo(date, ctx.services.timers.now());

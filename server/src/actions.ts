import type { AnyActionHandler } from "./http/action";
import { checkinActions } from "./checkins/checkins.actions";
import { contactActions } from "./contact/contact.actions";
import { pintActions } from "./pints/pints.actions";
import { commentActions } from "./comments/comments.actions";
import { userActions } from "./users/users.actions";
import { placeActions } from "./places/places.actions";
import { tapActions } from "./taps/taps.actions";

/** Every action the endpoint answers, family by family. */
export const allActions: readonly AnyActionHandler[] = [
  ...placeActions,
  ...tapActions,
  ...pintActions,
  ...checkinActions,
  ...contactActions,
  ...userActions,
  ...commentActions,
];

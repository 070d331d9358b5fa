import type { ActionTable } from "./http/action";
import { checkinActions } from "./checkins/checkins.actions";
import { contactActions } from "./contact/contact.actions";
import { geoActions } from "./geo/geo.actions";
import { pintActions } from "./pints/pints.actions";
import { commentActions } from "./comments/comments.actions";
import { userActions } from "./users/users.actions";
import { placeActions } from "./places/places.actions";
import { tapActions } from "./taps/taps.actions";

type Families = [
  typeof placeActions,
  typeof tapActions,
  typeof pintActions,
  typeof checkinActions,
  typeof contactActions,
  typeof userActions,
  typeof commentActions,
  typeof geoActions,
];

/** true when no action is in two families (the later would silently replace it), else the names in both. */
type Disjoint<T extends readonly object[], Seen = never> = T extends readonly [
  infer First,
  ...infer Rest extends readonly object[],
]
  ? [keyof First & Seen] extends [never]
    ? Disjoint<Rest, Seen | keyof First>
    : keyof First & Seen
  : true;
export const familiesAreDisjoint: Disjoint<Families> = true;

/** Every action the endpoint answers, family by family: the compiler checks none is missing. */
export const allActions = {
  ...placeActions,
  ...tapActions,
  ...pintActions,
  ...checkinActions,
  ...contactActions,
  ...userActions,
  ...commentActions,
  ...geoActions,
} satisfies ActionTable;

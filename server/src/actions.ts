import type { AnyActionHandler } from "./http/action";
import { placeActions } from "./places/places.actions";

/** Every action the endpoint answers, family by family. */
export const allActions: readonly AnyActionHandler[] = [...placeActions];

// The records the app holds, as the service sends them plus the members the app adds.

import {
  DEFAULT_FILTERS,
  type CheckInUser,
  type CommentRecord,
  type Num,
  type PlaceRecord,
  type Review,
  type SearchFilters,
  type YesNo,
} from "@zumbra/protocol";

/** A place of a search answer, with the members the app adds to it. */
export type Bar = PlaceRecord & {
  abierto?: YesNo;
  abre_info?: string;
  checkedIn?: Num;
  cantCheckedIn?: Num;
  latestCheckIns?: CheckInUser[];
  resenas?: Review[];
};

/** A comment on show, with the flags the app keeps on it. */
export type Comment = CommentRecord & {
  deleted?: boolean;
  saving_like?: boolean;
  saving_dislike?: boolean;
};

/** The toolkit's look: Material on Android, iOS on iOS; on the web, the one the page runs in. */
export type Look = "md" | "ios";

/** One piece of rich text (the filter summary); views render pieces as text, never as markup. */
export interface TextPiece {
  text: string;
  struck?: boolean;
  icon?: string;
}

/** The seven search filters; their values before anything is stored are the protocol's DEFAULT_FILTERS. */
export type FilterValues = SearchFilters;
export type FilterName = keyof FilterValues;
export const FILTER_NAMES = Object.keys(DEFAULT_FILTERS) as FilterName[];

/** The filters' values alone, as the search request and the stored keys take them. */
export const filterValues = (filters: Readonly<FilterValues>): FilterValues =>
  Object.fromEntries(FILTER_NAMES.map((name) => [name, filters[name]])) as FilterValues;

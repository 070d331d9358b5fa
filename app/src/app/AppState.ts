// The app's one shared state. Each module under controllers/global/ that installs operations on it
// declares them by augmenting these interfaces, next to its code.

import { reactive } from "vue";
import type {
  CheckInUser,
  CommentRecord,
  Num,
  PlaceRecord,
  Review,
  ShortPlace,
  UserRecord,
  YesNo,
} from "@zumbra/protocol";
import type { ModalHandle } from "../platform/dialogs";
import type { AppConfig } from "./config";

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

export type SortBy = "distance" | "price" | "checkins";

/** One piece of the filter summary; views render the pieces as rich text, never as markup. */
export interface TextPiece {
  text: string;
  struck?: boolean;
  icon?: string;
}

export interface AppFilters {
  sortBy: SortBy;
  /** Whole kilometres as text; "0" means no limit. */
  maxDistance: string;
  openToday: YesNo;
  cards: YesNo;
  es_bar: YesNo;
  recarga_growler: YesNo;
  embotellada: YesNo;
  /** The filter summary; empty until the first search builds it. */
  txt: "" | TextPiece[];
  /** The filters dialog, an empty record until it has been built. */
  modal: ModalHandle | Record<string, never>;
}

export interface AppGeolocation {
  geolocalising: boolean;
  enabled: boolean;
  latitude: number;
  longitude: number;
}

export interface NewComment {
  text: string;
  image: string;
  image_th: string;
  updateImage: boolean;
  showProgress: boolean;
  isSendCommentDisabled: boolean;
  idComentario?: string;
  modal?: ModalHandle;
}

export interface AppComments {
  comments?: Comment[];
  newComment: NewComment;
  fullImage: string;
  fullImageUsername: string;
}

export interface AppState {
  APP_VERSION: string;
  SERVER_PATH: string;
  objBars: Bar[];
  searchingBars: boolean;
  showHomeFastCheckIn: boolean;
  hideHomeFastCheckIn: boolean;
  filters: AppFilters;
  /** The empty text while nobody is signed in. */
  idUsuario: string;
  arrProfile: Partial<UserRecord>;
  geolocation: AppGeolocation;
  styles: string[];
  /** Indexed by brand id. */
  brands: (string | undefined)[];
  map: Record<string, unknown>;
  objLatestBars: ShortPlace[] | null;
  comments: AppComments;
  /** The photo viewer, once it has been opened. */
  modal?: ModalHandle;
}

/** A record's data members, without the operations installed on it. */
export type DataOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] extends readonly unknown[]
    ? T[K]
    : T[K] extends object
      ? DataOf<T[K]>
      : T[K];
};

/** Every member at its initial value; the operations are installed by globalCtrl's modules. */
export function initialAppState(config: AppConfig): DataOf<AppState> {
  return {
    APP_VERSION: config.APP_VERSION,
    SERVER_PATH: config.SERVER_PATH,
    objBars: [],
    searchingBars: false,
    showHomeFastCheckIn: false,
    hideHomeFastCheckIn: false,
    filters: {
      sortBy: "distance",
      maxDistance: "10",
      openToday: "no",
      cards: "no",
      es_bar: "si",
      recarga_growler: "si",
      embotellada: "si",
      txt: "",
      modal: {},
    },
    idUsuario: "",
    arrProfile: { publico: "no" },
    geolocation: { geolocalising: false, enabled: false, latitude: 0, longitude: 0 },
    styles: [],
    brands: [],
    map: {},
    objLatestBars: null,
    comments: {
      newComment: {
        text: "",
        image: "",
        image_th: "",
        updateImage: false,
        showProgress: false,
        isSendCommentDisabled: false,
      },
      fullImage: "",
      fullImageUsername: "",
    },
  };
}

/** The reactive record; only globalCtrl calls this, before it installs the operations. */
export function createAppState(config: AppConfig): AppState {
  return reactive(initialAppState(config)) as unknown as AppState;
}

// What the five clients share: the completion types and the sources of their fields.

import type { ActionName, AnswerOf, RequestOf } from "@zumbra/protocol";

export type Done<A extends ActionName> = (answer: AnswerOf<A>) => void;
/** Called instead of the completion when the request failed; the transport has told the person. */
export type Fail = () => void;

/** The fields of action A that the caller gives, under their wire names. */
export type Given<A extends ActionName, K extends keyof RequestOf<A>> = Pick<RequestOf<A>, K>;

/** The provider credential that goes with a social look-up or registration. */
export interface Credentials {
  /** Google's ID token. */
  idToken?: string | null;
  /** Facebook's access token. */
  accessToken?: string | null;
}

// Places suggested while a name is typed: Google's autocomplete with a maps key, the service's
// own (the guide's places by name) otherwise; both answer Google's prediction shape.

import type { PlacePrediction, PredictionsAnswer } from "@zumbra/protocol";

export type { PlacePrediction, PredictionsAnswer };

export interface SuggestionsRequest {
  input: string;
  /** Where the text being typed starts to count. */
  offset: number;
  location: { lat: number; lng: number };
  /** Metres around `location` to prefer. */
  radius: number;
  types: string[];
  country: string;
}

export interface SuggestionsService {
  /** Resolves null when the request failed. */
  predictions(request: SuggestionsRequest): Promise<PredictionsAnswer | null>;
}

// Scriptable stand-ins for the geocoder and the place suggestions: each request waits until the
// test answers it, in any order.

import type { GeocodeAnswer, GeocodeRequest, GeocoderService } from "../geocoder";
import type { PredictionsAnswer, SuggestionsRequest, SuggestionsService } from "../suggestions";

export interface Asked<Q, A> {
  request: Q;
  /** Answers it now; null: the request failed. */
  answer(answer: A | null): void;
}

export interface ScriptedGeocoder extends GeocoderService {
  readonly asked: Asked<GeocodeRequest, GeocodeAnswer>[];
}

export interface ScriptedSuggestions extends SuggestionsService {
  readonly asked: Asked<SuggestionsRequest, PredictionsAnswer>[];
}

function scripted<Q, A>() {
  const asked: Asked<Q, A>[] = [];
  const ask = (request: Q) =>
    new Promise<A | null>((resolve) => {
      asked.push({ request, answer: resolve });
    });
  return { asked, ask };
}

export function createScriptedGeocoder(): ScriptedGeocoder {
  const { asked, ask } = scripted<GeocodeRequest, GeocodeAnswer>();
  return { asked, geocode: ask };
}

export function createScriptedSuggestions(): ScriptedSuggestions {
  const { asked, ask } = scripted<SuggestionsRequest, PredictionsAnswer>();
  return { asked, predictions: ask };
}

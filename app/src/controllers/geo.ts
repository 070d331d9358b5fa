// The geocoder and the place suggestions a screen asks: Google's when the app has a maps key,
// otherwise the service's own, which answer in the same shape through the backend client.

import type { GeocoderService } from "../platform/geocoder";
import type { SuggestionsService } from "../platform/suggestions";
import type { AppContext } from "./context";

export function geocoderOf({ services, barFactory }: AppContext): GeocoderService {
  return (
    services.geocoder ?? {
      geocode: (request) => new Promise((resolve) => barFactory.geocode(request, resolve, () => resolve(null))),
    }
  );
}

export function suggestionsOf({ services, barFactory }: AppContext): SuggestionsService {
  return (
    services.suggestions ?? {
      predictions: ({ input, location }) =>
        new Promise((resolve) =>
          barFactory.suggest({ input, latitude: location.lat, longitude: location.lng }, resolve, () => resolve(null)),
        ),
    }
  );
}

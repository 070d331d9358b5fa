// What the add-place wizard reads from one geocoding result.

import type { GeocodeResult } from "@zumbra/protocol";

export interface AddressRecord {
  name: string;
  street_number: string;
  route: string;
  /** The neighbourhood: a sublocality of level 1, else the first locality. */
  political?: string;
  /** The province level, which the app keeps as the place's city. */
  locality?: string;
  /** The long name, compared with "Argentina". */
  country?: string;
  latitude?: number;
  longitude?: number;
  /** `route`, a blank, `street_number`. */
  address: string;
}

const startsWith = (types: readonly string[], ...first: string[]) => first.every((t, i) => types[i] === t);

/** The address record of one geocoding result; the last matching component wins, except as noted. */
export function parseAddressComponents(result: Pick<GeocodeResult, "address_components" | "geometry">): AddressRecord {
  const out: AddressRecord = { name: "", street_number: "", route: "", address: "" };
  for (const c of result.address_components) {
    const t = c.types;
    if (startsWith(t, "establishment")) out.name = c.short_name;
    else if (startsWith(t, "street_number")) out.street_number = c.short_name;
    else if (startsWith(t, "route")) out.route = c.short_name;
    // A locality never replaces a neighbourhood already found; a sublocality always does.
    else if (startsWith(t, "locality", "political")) {
      if (!out.political) out.political = c.short_name;
    } else if (startsWith(t, "political", "sublocality", "sublocality_level_1")) out.political = c.short_name;
    else if (startsWith(t, "administrative_area_level_1", "political")) out.locality = c.short_name;
    else if (startsWith(t, "country", "political")) out.country = c.long_name;
    out.latitude = result.geometry.location.lat;
    out.longitude = result.geometry.location.lng;
  }
  out.address = `${out.route} ${out.street_number}`;
  return out;
}

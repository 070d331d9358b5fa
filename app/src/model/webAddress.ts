/** Only web addresses are followed or shown: no javascript:, data: or other schemes from outside data. */
export function isWebAddress(url: string | null | undefined): url is string {
  if (typeof url !== "string") return false;
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

/** The address when it is a web one, else the empty text (which shows nothing). */
export const webAddressOrEmpty = (url: string | null | undefined): string => (isWebAddress(url) ? url : "");

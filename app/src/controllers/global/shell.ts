/*
 * Swaps an empty picture text for the silhouette path, leaving other text unchanged, and passes
 * scrolling to the content service.
 */
import type { AppOperations } from "../../state/AppState";
import type { AppContext } from "../context";

export const SILHOUETTE_PICTURE = "img/silueta.png";

export function shellOperations({ services }: AppContext): Pick<AppOperations, "getPicture" | "scrollTop"> {
  return {
    getPicture: (picture) => (picture === "" ? SILHOUETTE_PICTURE : picture),
    scrollTop: () => services.content.scrollTop(),
  };
}

import { isWebAddress, type LinksService } from "../links";

const open = (url: string) => void window.open(url, "_blank", "noopener");

/** A browser cannot probe for apps: links go to the web addresses. */
export function createWebLinks(): LinksService {
  return {
    canOpenApp: async () => false,
    openOutside: open,
    openInApp: (url) => {
      if (isWebAddress(url)) open(url);
    },
    navigateTo: (to, from) =>
      open(
        `https://www.google.com/maps/dir/?api=1&origin=${from.latitude},${from.longitude}&destination=${to.latitude},${to.longitude}`,
      ),
  };
}

import { AppLauncher } from "@capacitor/app-launcher";
import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import { isWebAddress, type LinksService } from "../links";

export function createNativeLinks(): LinksService {
  const ios = Capacitor.getPlatform() === "ios";
  const openOutside = (url: string) => void AppLauncher.openUrl({ url }).catch(() => undefined);
  return {
    async canOpenApp(iosScheme, androidPackage) {
      try {
        return (await AppLauncher.canOpenUrl({ url: ios ? iosScheme : androidPackage })).value;
      } catch {
        return false;
      }
    },
    openOutside,
    openInApp: (url) => {
      if (isWebAddress(url)) void Browser.open({ url, toolbarColor: "#ffae2a", presentationStyle: "fullscreen" });
    },
    navigateTo: (to, from) =>
      openOutside(
        ios
          ? `maps://?saddr=${from.latitude},${from.longitude}&daddr=${to.latitude},${to.longitude}`
          : `google.navigation:q=${to.latitude},${to.longitude}`,
      ),
  };
}

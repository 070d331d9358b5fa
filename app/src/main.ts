// Start-up: build the services, globalCtrl and the router, show the app, then restore the state.

import { Capacitor } from "@capacitor/core";
import { IonicVue } from "@ionic/vue";
import { createApp } from "vue";
import App from "./App.vue";
import { readConfig } from "./state/config";
import { APP_CONTEXT } from "./wiring/context";
import { createAppRouter } from "./wiring/router";
import { globalCtrl, init } from "./controllers/global";
import { createMapsService } from "./platform/maps";
import { createWebServices } from "./platform/web";
import { createLocalSignIn } from "./platform/web/localSignIn";
import { MODALS } from "./templates/modals/registry";

import "@ionic/vue/css/core.css";
import "@ionic/vue/css/normalize.css";
import "@ionic/vue/css/structure.css";
import "@ionic/vue/css/typography.css";
import "@ionic/vue/css/padding.css";
import "@ionic/vue/css/flex-utils.css";
import "@ionic/vue/css/display.css";
import "./theme.css";

async function start(): Promise<void> {
  const { router, nav } = createAppRouter();
  // The phone's plugins are only loaded on the phone.
  const platform = Capacitor.isNativePlatform()
    ? (await import("./platform/native")).createNativeServices(nav, MODALS)
    : createWebServices(nav, MODALS);
  const config = readConfig(platform.device.origin);
  const services = {
    ...platform,
    maps: createMapsService(config),
    // The app has no Google or Facebook settings of its own: both go through the service's stand-in.
    ...createLocalSignIn({ serverPath: config.SERVER_PATH, http: platform.http, dialogs: platform.dialogs }),
  };
  const ctx = globalCtrl(services, config);

  const app = createApp(App)
    .use(IonicVue, { swipeBackEnabled: false, innerHTMLTemplatesEnabled: false, hardwareBackButton: true })
    .use(router)
    .provide(APP_CONTEXT, ctx);
  await router.isReady();
  // A screen opened straight from an address (a reload on the places list) searches on entry: it
  // must find the stored filters and position already restored.
  try {
    await init(ctx);
  } finally {
    app.mount("#app");
  }
}

void start();

// Start-up: build the services, globalCtrl and the router, show the app, then restore the state.

import { Capacitor } from "@capacitor/core";
import { IonicVue } from "@ionic/vue";
import { createApp } from "vue";
import App from "./App.vue";
import { readConfig } from "./app/config";
import { APP_CONTEXT } from "./app/context";
import { createAppRouter } from "./app/router";
import { globalCtrl, init } from "./controllers/global";
import { createMapsService } from "./platform/maps";
import { createNativeServices } from "./platform/native";
import { createWebServices } from "./platform/web";

import "@ionic/vue/css/core.css";
import "@ionic/vue/css/normalize.css";
import "@ionic/vue/css/structure.css";
import "@ionic/vue/css/typography.css";
import "@ionic/vue/css/padding.css";
import "@ionic/vue/css/flex-utils.css";
import "@ionic/vue/css/display.css";
import "./theme.css";

const { router, nav } = createAppRouter();
const platform = Capacitor.isNativePlatform() ? createNativeServices(nav) : createWebServices(nav);
const config = readConfig(platform.device.origin);
const services = { ...platform, maps: createMapsService(config) };
const ctx = globalCtrl(services, config);

const app = createApp(App)
  .use(IonicVue, { swipeBackEnabled: false, innerHTMLTemplatesEnabled: false, hardwareBackButton: true })
  .use(router)
  .provide(APP_CONTEXT, ctx);

void router.isReady().then(() => {
  app.mount("#app");
  void init(ctx);
});

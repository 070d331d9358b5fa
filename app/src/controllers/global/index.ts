// globalCtrl: created once at start-up; owns AppState and installs the app-wide operations,
// one module per concern.

import type { AppConfig } from "../../app/config";
import { createAppState } from "../../app/AppState";
import { createBarFactory } from "../../factories/barFactory";
import { createCheckInFactory } from "../../factories/checkInFactory";
import { createCommentFactory } from "../../factories/commentFactory";
import { createGeneralFactory } from "../../factories/generalFactory";
import { createTransport } from "../../factories/transport";
import { createUserFactory } from "../../factories/userFactory";
import type { Services } from "../../platform/services";
import type { AppContext, GlobalModule } from "../context";
import { installAnalytics } from "./analytics";
import { installBarAdd } from "./barAdd";
import { installDevice } from "./device";
import { installFilters } from "./filters";
import { installGeolocation } from "./geolocation";
import { installSearch } from "./search";
import { sessionLost } from "./session";
import { installShell } from "./shell";
import { installTabs } from "./tabs";

const modules: GlobalModule[] = [
  installDevice,
  installShell,
  installTabs,
  installAnalytics,
  installSearch,
  installFilters,
  installGeolocation,
  installBarAdd,
];

export function globalCtrl(services: Services, config: AppConfig): AppContext {
  const app = createAppState(config);
  const transport = createTransport({
    ajaxPath: config.AJAX_PATH,
    appVersion: config.APP_VERSION,
    http: services.http,
    timers: services.timers,
    dialogs: services.dialogs,
    onSessionLost: () => sessionLost(app, services.storage, services.nav),
  });
  const ctx: AppContext = {
    app,
    services,
    config,
    transport,
    barFactory: createBarFactory(transport, app),
    checkInFactory: createCheckInFactory(transport, app),
    commentFactory: createCommentFactory(transport, { timers: services.timers, setLabel: services.content.setLabel }),
    userFactory: createUserFactory(transport, app, services.device),
    generalFactory: createGeneralFactory(transport, app),
  };
  for (const install of modules) install(ctx);
  return ctx;
}

export { init } from "./init";

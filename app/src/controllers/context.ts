import type { AppConfig } from "../app/config";
import type { AppState } from "../app/AppState";
import type { Transport } from "../factories/transport";
import type { Services } from "../platform/services";

/** What every controller gets besides its navigation parameters. */
export interface AppContext {
  app: AppState;
  services: Services;
  config: AppConfig;
  transport: Transport;
}

/** One concern of globalCtrl: installs its operations on `ctx.app`. */
export type GlobalModule = (ctx: AppContext) => void;

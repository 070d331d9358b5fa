import type { AppConfig } from "../app/config";
import type { AppState } from "../app/AppState";
import type { BarFactory } from "../factories/barFactory";
import type { CheckInFactory } from "../factories/checkInFactory";
import type { CommentFactory } from "../factories/commentFactory";
import type { GeneralFactory } from "../factories/generalFactory";
import type { Transport } from "../factories/transport";
import type { UserFactory } from "../factories/userFactory";
import type { Services } from "../platform/services";

/** What every controller gets besides its navigation parameters. */
export interface AppContext {
  app: AppState;
  services: Services;
  config: AppConfig;
  transport: Transport;
  barFactory: BarFactory;
  checkInFactory: CheckInFactory;
  commentFactory: CommentFactory;
  userFactory: UserFactory;
  generalFactory: GeneralFactory;
}

/** One concern of globalCtrl: installs its operations on `ctx.app`. */
export type GlobalModule = (ctx: AppContext) => void;

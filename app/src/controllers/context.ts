import type { AppConfig } from "../state/config";
import type { AppState } from "../state/AppState";
import type { BarFactory } from "../factories/barFactory";
import type { CheckInFactory } from "../factories/checkInFactory";
import type { CommentFactory } from "../factories/commentFactory";
import type { GeneralFactory } from "../factories/generalFactory";
import type { Transport } from "../factories/transport";
import type { UserFactory } from "../factories/userFactory";
import type { Services } from "../platform/services";

/** What every controller gets besides its navigation parameters. */
export interface AppContext {
  readonly app: AppState;
  readonly services: Services;
  readonly config: AppConfig;
  readonly transport: Transport;
  readonly barFactory: BarFactory;
  readonly checkInFactory: CheckInFactory;
  readonly commentFactory: CommentFactory;
  readonly userFactory: UserFactory;
  readonly generalFactory: GeneralFactory;
}

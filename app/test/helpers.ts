import { readConfig } from "../src/state/config";
import { globalCtrl } from "../src/controllers/global";
import { createTestServices } from "../src/platform/test";

export const TEST_ORIGIN = "http://app.test";

/** A globalCtrl over test services, with the settings given. */
export function startApp(opts: Parameters<typeof createTestServices>[0] & { env?: Record<string, string> } = {}) {
  const t = createTestServices(opts);
  const config = readConfig(TEST_ORIGIN, opts.env ?? {});
  const ctx = globalCtrl(t.services, config);
  return { ...t, ctx, app: ctx.app, config };
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

import { readConfig } from "../../src/app/config";
import { globalCtrl, init } from "../../src/controllers/global";
import { summaryText } from "../../src/model/filters";
import { recordingMaps } from "../../src/platform/maps/recording";
import { createTestServices } from "../../src/platform/test";
import { place } from "../fixtures";

/** The whole app without a screen: globalCtrl over test services, the backend answered by hand. */
export function harness(opts: { stored?: Record<string, string> } = {}) {
  const t = createTestServices({ storage: opts.stored ?? {} });
  const maps = recordingMaps();
  const services = { ...t.services, maps };
  const ctx = globalCtrl(services, readConfig("http://app.test/", {}));
  // Lets the transport's promise chain and the storage reads run out.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const pendingFor = (f: string) => {
    const req = t.http.pending().filter((r) => r.f === f).at(-1);
    if (!req) throw new Error(`no ${f} request waits for an answer`);
    return req;
  };
  return {
    ...t,
    maps,
    services,
    ctx,
    app: ctx.app,
    place,
    settle,
    init: () => init(ctx),
    stored: (keys: string[]) => Promise.all(keys.map((k) => t.storage.get(k))),
    /** The parameters of every request for `f`, as they travelled. */
    sent: (f: string) => t.http.requests.filter((r) => r.f === f).map((r) => r.params),
    async answer(f: string, body: unknown) {
      pendingFor(f).respond(body);
      await settle();
    },
    async fail(f: string) {
      pendingFor(f).fail();
      await settle();
    },
    summary: () => summaryText(ctx.app.filters.txt || []),
  };
}

export type Harness = ReturnType<typeof harness>;

import type { FastifyInstance } from "fastify";

/** Runs `job` once the service is up, then every `everyMs`, without holding up requests or shutdown. */
export function whileUp(app: FastifyInstance, job: () => Promise<unknown>, everyMs: number): void {
  let timer: NodeJS.Timeout | null = null;
  app.addHook("onReady", async () => {
    void job();
    timer = setInterval(() => void job(), everyMs).unref();
  });
  app.addHook("onClose", async () => {
    if (timer) clearInterval(timer);
  });
}

// One of the bench's client processes: runs a load() given over IPC and answers its figures.

import { load } from "./load";

process.once("message", async (m: { url: string; opts: Parameters<typeof load>[1] }) => {
  try {
    process.send?.({ ok: true, result: await load(new URL(m.url), m.opts) });
  } catch (error) {
    process.send?.({ ok: false, error: (error as Error).message });
  }
  process.disconnect();
});

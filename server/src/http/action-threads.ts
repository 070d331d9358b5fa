import { Worker } from "node:worker_threads";
import type { ActionName } from "@zumbra/protocol";
import type { Settings } from "../settings";
import { ActionError } from "./errors";
import type { ThreadAnswer, ThreadRequest } from "./action-thread";

/**
 * The actions answered off the event loop: read-only, long to answer, and using nothing of the
 * request but its input, its user and the clock.
 */
export const OFF_THREAD: ReadonlySet<ActionName> = new Set<ActionName>(["lugares-listado"]);

// The thread runs the service's code as the service does: in the compiled bundle its entry lies
// beside this file's chunk (build.ts); from the sources (tests, tsx) tsx compiles its TypeScript.
const COMPILED = !import.meta.url.endsWith(".ts");
const ENTRY = new URL(COMPILED ? "./action-thread.js" : "./action-thread.ts", import.meta.url);

function threadWorker(settings: Settings): Worker {
  if (COMPILED) return new Worker(ENTRY, { workerData: { settings } });
  const tsx = JSON.stringify(import.meta.resolve("tsx/esm/api"));
  const entry = JSON.stringify(ENTRY.href);
  const boot = `import(${tsx}).then(({ tsImport }) => tsImport(${entry}, ${entry}))`;
  return new Worker(boot, { eval: true, workerData: { settings } });
}

type Pending = { resolve: (body: Buffer) => void; reject: (err: Error) => void };

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
}

/**
 * Threads, each with a connection of its own to the SQLite file, that run OFF_THREAD's actions and
 * write their answers, so searches run beside each other and beside the event loop instead of
 * one after the other on it. A thread that dies leaves the pool and fails what it held; with
 * none left the endpoint answers on the event loop again.
 */
export class ActionThreads {
  readonly #threads: Thread[] = [];
  #nextId = 0;

  private constructor(settings: Settings, count: number) {
    for (let i = 0; i < count; i++) this.#threads.push(this.#start(settings));
  }

  /** The threads, once each has its database open. */
  static async start(settings: Settings, count: number): Promise<ActionThreads> {
    const pool = new ActionThreads(settings, count);
    try {
      await Promise.all(
        pool.#threads.map(
          (t) =>
            new Promise<void>((resolve, reject) => {
              t.worker.once("message", () => resolve());
              t.worker.once("error", reject);
            }),
        ),
      );
    } catch (err) {
      await pool.close();
      throw err;
    }
    return pool;
  }

  #start(settings: Settings): Thread {
    const worker = threadWorker(settings);
    const thread: Thread = { worker, pending: new Map() };
    worker.on("message", (answer: ThreadAnswer | "ready") => {
      if (answer === "ready") return;
      const pending = thread.pending.get(answer.id);
      thread.pending.delete(answer.id);
      if (!pending) return;
      if ("body" in answer)
        pending.resolve(Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength));
      else if ("refused" in answer) pending.reject(new ActionError(answer.refused.statusCode, answer.refused.message));
      else pending.reject(new Error(answer.failed));
    });
    const fail = (err: Error) => {
      for (const p of thread.pending.values()) p.reject(err);
      thread.pending.clear();
    };
    worker.on("error", fail);
    worker.on("exit", (code) => {
      fail(new Error(`an action thread stopped (code ${code})`));
      const slot = this.#threads.indexOf(thread);
      if (slot >= 0) this.#threads.splice(slot, 1);
    });
    return thread;
  }

  takes(name: ActionName): boolean {
    return this.#threads.length > 0 && OFF_THREAD.has(name);
  }

  /** The answer's JSON, as the action's handler and its answer schema write it. */
  run(request: Omit<ThreadRequest, "id">): Promise<Buffer> {
    // The least busy thread: a long search does not hold up the ones queued behind it.
    const thread = this.#threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      thread.worker.postMessage({ id, ...request } satisfies ThreadRequest);
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.#threads.map((t) => t.worker.terminate()));
  }
}

// Bounded request loops against a listening service, over keep-alive HTTP on loopback.

import http from "node:http";

export interface LoadResult {
  perSecond: number;
  /** Bytes of the last answer, to show what a request carries. */
  answerBytes: number;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

function get(agent: http.Agent, url: URL, headers: Record<string, string>): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers }, (res) => {
      let bytes = 0;
      res.on("data", (chunk: Buffer) => (bytes += chunk.length));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on("error", reject);
    });
    req.on("error", reject);
  });
}

/**
 * Sends `requests` GETs with `concurrency` in flight at once, and more until `minSeconds` have
 * passed: a fast answer needs many to be timed at all.
 * Any answer other than 200 stops the run: a benchmark of errors measures nothing.
 */
export async function load(
  url: URL,
  opts: { requests: number; concurrency: number; headers: Record<string, string>; minSeconds?: number },
): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: opts.concurrency });
  try {
    let answerBytes = 0;
    const once = async () => {
      const { status, bytes } = await get(agent, url, opts.headers);
      if (status !== 200) throw new Error(`HTTP ${status} de ${url.pathname}${url.search}`);
      answerBytes = bytes;
    };
    let next = 0;
    const start = process.hrtime.bigint();
    const until = start + BigInt(Math.round((opts.minSeconds ?? 0) * 1e9));
    const worker = async () => {
      while (next < opts.requests || process.hrtime.bigint() < until) {
        next++;
        await once();
      }
    };
    await Promise.all(Array.from({ length: opts.concurrency }, worker));
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    return { perSecond: next / seconds, answerBytes };
  } finally {
    agent.destroy();
  }
}

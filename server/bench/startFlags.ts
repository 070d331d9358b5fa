// The Node flags of the service's start command (package.json's "start"): a service the bench or
// the reliability runs start runs with the same memory bounds as the real one.

import fs from "node:fs";

const pkg = JSON.parse(fs.readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  scripts: { start: string };
};
export const START_FLAGS: readonly string[] = pkg.scripts.start.split(/\s+/).filter((t) => t.startsWith("--"));

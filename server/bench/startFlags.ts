// The Node flags and the environment of the service's start command (package.json's "start"): a
// service the bench or the reliability runs start runs with the same memory bounds as the real one.

import fs from "node:fs";

const pkg = JSON.parse(fs.readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  scripts: { start: string };
};
const words = pkg.scripts.start.split(/\s+/);
export const START_FLAGS: readonly string[] = words.filter((t) => t.startsWith("--"));
/** The NAME=value words before the command. */
export const START_ENV: Readonly<Record<string, string>> = Object.fromEntries(
  words.slice(0, words.indexOf("node")).map((t) => t.split("=", 2) as [string, string]),
);

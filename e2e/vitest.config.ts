import { defineConfig } from "vitest/config";

// Each journey drives a real browser against a real service: run them one file at a time.
export default defineConfig({
  test: {
    include: ["**/*.test.ts"],
    exclude: ["node_modules/**"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});

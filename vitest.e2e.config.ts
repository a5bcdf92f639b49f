import { defineConfig } from "vitest/config";

// Browser and end-to-end tests: each file starts its own reference server and Chromium.
export default defineConfig({
  test: {
    include: ["test/e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 60000,
    // a page on a busy machine can take more than a second to show what a poll waits for
    expect: { poll: { timeout: 5000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});

import { defineConfig } from "vitest/config";

// Unit and integration tests run in Node; component tests opt into jsdom with a
// `// @vitest-environment jsdom` line at their top.
export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.ts", "bench/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    pool: "threads",
  },
});

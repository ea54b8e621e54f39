import { defineConfig } from "vitest/config";

// Browser tests: a built client served by `vite preview`, driven in headless Chromium.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});

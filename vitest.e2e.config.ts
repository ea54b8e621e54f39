import { defineConfig } from "vitest/config";

// Browser tests: the client is built once (e2e/global-setup.ts), served by `vite preview` and
// driven in headless Chromium. Files run one at a time: they share the built gateway port.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["e2e/global-setup.ts"],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});

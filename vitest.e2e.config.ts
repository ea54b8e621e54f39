import { defineConfig } from "vitest/config";

// Browser tests: the client is built once (e2e/global-setup.ts), served by `vite preview` and
// driven in headless Chromium. Files run one at a time: they share the built gateway port.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["e2e/global-setup.ts"],
    // A busy machine (other builds, other test runs) may take several times as long as a quiet one:
    // the budgets are waits for a state, which a quick run never reaches.
    testTimeout: 120000,
    hookTimeout: 120000,
    expect: { poll: { timeout: 10000 } },
    fileParallelism: false,
  },
});

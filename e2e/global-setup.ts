// Builds the client once for the browser tests, with its build settings pointed at a test
// gateway on a loopback port chosen here; each test file starts its gateway on that port
// (inject("gatewayPort")). The files run one after another, so the port is theirs in turn.
import { createServer } from "node:net";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { E2E_OUT_DIR, ROOT } from "./harness";

declare module "vitest" {
  export interface ProvidedContext {
    gatewayPort: number;
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export default async function setup(project: TestProject): Promise<void> {
  const port = Number(process.env.E2E_GATEWAY_PORT) || (await freePort());
  // The config imports its helpers by extension-less names, which the bundling loader handles.
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = "true";
  process.env.VITE_SERVER_ROOT = `http://127.0.0.1:${port}`;
  process.env.VITE_GATEWAY_URL = `ws://127.0.0.1:${port}`;
  await build({
    root: ROOT,
    configFile: `${ROOT}/vite.config.ts`,
    logLevel: "warn",
    build: { outDir: E2E_OUT_DIR },
  });
  project.provide("gatewayPort", port);
}

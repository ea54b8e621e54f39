import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { parseBuildEnv } from "./src/platform/build-env";

// Two pages of one build: the shipped root (web-view host) and the native client page, which
// mounts the native client directly for the browser tests and for development play.
export default defineConfig(({ mode }) => {
  // A bad build setting (an insecure address, a path where an origin belongs) fails the build
  // here rather than the client at start; src/platform/build-env.ts lists the settings.
  parseBuildEnv({ ...loadEnv(mode, import.meta.dirname, "VITE_"), DEV: mode === "development" });
  return {
    plugins: [react()],
    build: {
      target: "es2022",
      sourcemap: true,
      rollupOptions: {
        input: {
          index: resolve(import.meta.dirname, "index.html"),
          native: resolve(import.meta.dirname, "native.html"),
        },
      },
    },
    server: { host: "127.0.0.1" },
    preview: { host: "127.0.0.1" },
  };
});

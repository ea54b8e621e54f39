import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { createPagePassage } from "./server/page-passage";
import { parseBuildEnv } from "./src/platform/build-env";

/** Mounts the page passage on the development and preview servers. */
function pagePassage(upstream: string): Plugin {
  const passage = createPagePassage({ upstream });
  const mount = (server: { middlewares: { use(fn: typeof passage.middleware): unknown } }) => {
    server.middlewares.use(passage.middleware);
  };
  return { name: "ivradh-page-passage", configureServer: mount, configurePreviewServer: mount };
}

// Three pages of one build: the shipped root (web-view host), the native client page, which
// mounts the native client directly for the browser tests and for development play, and the
// asset update page, the root with the download screen in front of the web-view host.
export default defineConfig(({ mode }) => {
  // A bad build setting (an insecure address, a path where an origin belongs) fails the build
  // here rather than the client at start; src/platform/build-env.ts lists the settings.
  const env = parseBuildEnv({ ...loadEnv(mode, import.meta.dirname, "VITE_"), DEV: mode === "development" });
  return {
    // The root page's web view reaches the server root's web client through the serving
    // origin's passage path; the development and preview servers provide that passage.
    plugins: [react(), pagePassage(env.serverRoot)],
    build: {
      target: "es2022",
      sourcemap: true,
      rollupOptions: {
        input: {
          index: resolve(import.meta.dirname, "index.html"),
          native: resolve(import.meta.dirname, "native.html"),
          updates: resolve(import.meta.dirname, "updates.html"),
          demand: resolve(import.meta.dirname, "demand.html"),
          // The native client with fixture pieces in its HUD, for the HUD's browser tests.
          hudFixture: resolve(import.meta.dirname, "hud-fixture.html"),
          // Every themed and HUD widget in its states, for the widgets' browser tests.
          widgetGallery: resolve(import.meta.dirname, "widget-gallery.html"),
        },
      },
    },
    server: { host: "127.0.0.1" },
    preview: { host: "127.0.0.1" },
  };
});

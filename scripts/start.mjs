// `npm start`: the client served on 127.0.0.1 with the test gateway as its server, so that the
// application works on a fresh clone with no game server of its own.
//   1. builds the client into dist/start with its build settings pointed at the local gateway;
//   2. starts the test gateway on its own (tsx test/gateway/main.ts) with the demo scripts;
//   3. serves the build with `vite preview`;
// then prints both addresses. Ctrl-C stops both. Ports: GATEWAY_PORT (8765) and PREVIEW_PORT (4173).
import { spawn, spawnSync } from "node:child_process";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
// vite.config.ts imports the build-settings checker by its extension-less TypeScript name, which
// the bundling config loader handles; its note about the future native loader is noise here.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = "true";
const gatewayPort = portSetting("GATEWAY_PORT", 8765);
const previewPort = portSetting("PREVIEW_PORT", 4173);
const outDir = "dist/start";
const vite = join(root, "node_modules", "vite", "bin", "vite.js");
const gatewayUrl = `ws://127.0.0.1:${gatewayPort}`;
const gatewayHttp = `http://127.0.0.1:${gatewayPort}`;
// The build and the preview server (whose page passage reaches the server root) share these.
process.env.VITE_SERVER_ROOT = gatewayHttp;
process.env.VITE_GATEWAY_URL = gatewayUrl;

function portSetting(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`Invalid ${name} "${text}": give a port from 1 to 65535`);
    process.exit(2);
  }
  return port;
}

console.log(`Building the client for the local test gateway ${gatewayUrl} ...`);
const built = spawnSync(process.execPath, [vite, "build", "--outDir", outDir, "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
  env: process.env,
});
if (built.status !== 0) process.exit(built.status ?? 1);

const children = [];
let stopping = false;

function run(name, args) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
    env: process.env,
  });
  children.push(child);
  child.stdout.on("data", (chunk) => process.stdout.write(chunk));
  child.on("exit", (code, signal) => {
    if (stopping) {
      if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(0);
      return;
    }
    console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    stop(1);
  });
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  setTimeout(() => process.exit(code), 3000).unref();
  if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(code);
}

process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

run("The test gateway", [
  "--import",
  "tsx",
  join(root, "test", "gateway", "main.ts"),
  "--port",
  String(gatewayPort),
]);
const server = run("vite preview", [
  vite,
  "preview",
  "--outDir",
  outDir,
  "--host",
  "127.0.0.1",
  "--port",
  String(previewPort),
  "--strictPort",
]);
let announced = false;
server.stdout.on("data", () => {
  if (announced) return;
  announced = true;
  setTimeout(() => {
    console.log("");
    console.log(`Client (web-view host):  http://127.0.0.1:${previewPort}/`);
    console.log(`Native client:           http://127.0.0.1:${previewPort}/native.html`);
    console.log(`Test gateway:            ${gatewayUrl}  (HTTP ${gatewayHttp})`);
    console.log("Press Ctrl-C to stop.");
  }, 200);
});

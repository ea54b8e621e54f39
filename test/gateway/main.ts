// `npm run gateway`: the test gateway on its own, with the demonstration scripts, until Ctrl-C.
// Port: --port N, else the GATEWAY_PORT environment variable, else 8765; host 127.0.0.1.
// Pages served from loopback may use it; GATEWAY_CLIENT_ORIGINS (comma-separated origins) names
// the client's other origins, if it is served from elsewhere.

import { installDemoDemand } from "./demand-host";
import { installDemo } from "./demo";
import { installDemoPacks } from "./demo-packs";
import { startGateway } from "./server";

export const DEFAULT_GATEWAY_PORT = 8765;

function portSetting(): number {
  const flag = process.argv.indexOf("--port");
  const text = flag >= 0 ? process.argv[flag + 1] : process.env.GATEWAY_PORT;
  if (text === undefined || text === "") return DEFAULT_GATEWAY_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid gateway port "${text}"`);
  return port;
}

const clientOrigins = (process.env.GATEWAY_CLIENT_ORIGINS ?? "")
  .split(",")
  .map((origin) => origin.trim())
  .filter((origin) => origin !== "");
const gateway = await startGateway({ port: portSetting(), host: "127.0.0.1", clientOrigins });
// A request the demo cannot answer ends its connection; the terminal says which and why.
installDemo(gateway, { onProblem: (problem) => console.warn(`[test-gateway] ${problem}`) });
installDemoPacks(gateway);
installDemoDemand(gateway);
console.log(`Test gateway: ${gateway.wsUrl} (WebSocket paths /login, /char, /map)`);
console.log(`Test gateway HTTP: ${gateway.httpUrl} (health: ${gateway.httpUrl}/health)`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void gateway.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

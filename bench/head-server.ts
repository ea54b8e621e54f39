// A local server of the portraits' head pictures for the chat benchmarks' pages: every
// "/character-head" address answers one strip of the test gateway's drawing, anything else 404.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { stripImage } from "../test/gateway/demo-chat";

export async function serveHeads(): Promise<{ server: Server; port: number }> {
  const head = Buffer.from(stripImage(1));
  const server = createServer((req, res) => {
    if (req.url?.startsWith("/character-head")) {
      res.writeHead(200, { "Content-Type": "image/png", "Access-Control-Allow-Origin": "*" });
      res.end(head);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return { server, port: (server.address() as AddressInfo).port };
}

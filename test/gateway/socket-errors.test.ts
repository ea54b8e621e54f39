// A page that closes its connection resets the gateway's socket; the gateway says nothing about it,
// while an error of another kind is still logged.
import { connect } from "node:net";
import { afterEach, expect, it, vi } from "vitest";
import { type Gateway, startGateway } from "./server";
import { warnSocketError } from "./socket-errors";

let gateway: Gateway | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await gateway?.close();
});

/**
 * The request head is written out by hand because the test needs a bare TCP socket that it can
 * reset. The closing blank line ends the head.
 */
const UPGRADE =
  "GET /login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n" +
  "Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n";

it("logs nothing when a peer resets its upgraded socket, and keeps serving", async () => {
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  gateway = await startGateway();
  // The script callback replaces this placeholder before it resolves `opened`, so `await closed`
  // waits for the real connection to end.
  let closed: Promise<unknown> = Promise.resolve();
  const opened = new Promise<void>((resolve) =>
    gateway?.script("login", (conn) => {
      closed = conn.closed;
      resolve();
    }),
  );
  const socket = connect(gateway.port, "127.0.0.1");
  socket.write(UPGRADE);
  await opened;
  // A reset sends RST instead of the orderly FIN, which is how a vanished peer shows up as an
  // error on the gateway's socket.
  socket.resetAndDestroy();
  await closed;
  // The next connection is served as before.
  expect((await fetch(`${gateway.httpUrl}/health`)).status).toBe(200);
  expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([]);
});

it("still logs other socket errors", () => {
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  warnSocketError(
    "[test-gateway] login socket error",
    Object.assign(new Error("read ECONNRESET"), { code: "ECONNRESET" }),
  );
  warnSocketError(
    "[test-gateway] login socket error",
    Object.assign(new Error("Invalid frame"), { code: "WS_ERR_INVALID_OPCODE" }),
  );
  // The first call returns early on its code, ECONNRESET, so only the second leaves a line, and
  // that line carries the message without the code.
  expect(warn.mock.calls).toEqual([["[test-gateway] login socket error: Invalid frame"]]);
});

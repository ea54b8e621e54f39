// What the scripted game server keeps of the requests it received: each connection's newest ones,
// and a closed connection's only while it is among the newest closed ones, so that a long session
// in the demo does not grow the server's memory with every frame.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nodeSocketFactory } from "../../../src/platform/socket-node";
import { CLOSED_CONNECTIONS_KEPT, type Gateway, startGateway } from "../server";
import { type GameServer, installGameServer, RECEIVED_KEPT } from "./game-server";

/** A login request (0x0064, 55 bytes) of an account the server does not know: it is refused. */
function unknownLogin(): Uint8Array {
  const frame = new Uint8Array(55);
  const v = new DataView(frame.buffer);
  v.setUint16(0, 0x0064, true);
  v.setUint32(2, 55, true);
  frame.set(new TextEncoder().encode("nobody"), 6);
  frame.set(new TextEncoder().encode("secret"), 30);
  frame[54] = 1;
  return frame;
}

/** Opens a login connection; resolves with it once open, and counts the answers it gets. */
async function loginSocket(gateway: Gateway) {
  const socket = nodeSocketFactory(`${gateway.wsUrl}/login`);
  let answers = 0;
  socket.onmessage = () => {
    answers++;
  };
  const closed = new Promise<void>((resolve) => {
    socket.onclose = () => resolve();
  });
  await new Promise<void>((resolve, reject) => {
    socket.onopen = () => resolve();
    socket.onerror = (error) => reject(error);
  });
  return { socket, closed, answers: () => answers };
}

async function until(test: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

describe("the game server's record of received requests", () => {
  let gateway: Gateway;
  let server: GameServer;
  beforeEach(async () => {
    gateway = await startGateway();
    server = installGameServer(gateway);
  });
  afterEach(async () => {
    await gateway.close();
  });

  it("keeps a connection's newest requests only", async () => {
    const client = await loginSocket(gateway);
    const sent = RECEIVED_KEPT + 25;
    for (let i = 0; i < sent; i++) client.socket.send(unknownLogin());
    await until(() => client.answers() >= sent, "the refusals");
    expect(server.received.login).toHaveLength(RECEIVED_KEPT);
    // The waits still count what is kept.
    await server.waitFor("login", 0x0064, RECEIVED_KEPT);
  });

  it("forgets the requests of closed connections beyond the newest few", async () => {
    const stays = await loginSocket(gateway);
    stays.socket.send(unknownLogin());
    await until(() => stays.answers() === 1, "the first refusal");
    for (let i = 0; i < CLOSED_CONNECTIONS_KEPT + 3; i++) {
      const client = await loginSocket(gateway);
      client.socket.send(unknownLogin());
      await until(() => client.answers() === 1, "the refusal");
      client.socket.close();
      await client.closed;
    }
    await until(() => server.received.login.length === CLOSED_CONNECTIONS_KEPT + 1, "the forgetting");
    // The open connection's request and the newest closed ones' stay.
    expect(server.received.login).toHaveLength(CLOSED_CONNECTIONS_KEPT + 1);
  });
});

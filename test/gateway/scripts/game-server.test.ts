// What the scripted game server keeps of the requests it received: each connection's newest ones,
// a closed connection's only while it is among the newest closed ones, the newest cash lines and
// layout problems, so that a long session in the demo does not grow the server's memory with every
// frame; and the cursors that read what arrived since a mark, however much the records dropped.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameSession } from "../../../src/net/game-session";
import { ManualClock } from "../../../src/platform/clock";
import { nodeSocketFactory } from "../../../src/platform/socket-node";
import { CLOSED_CONNECTIONS_KEPT, type Gateway, startGateway } from "../server";
import {
  ARRIVALS_KEPT,
  type GameServer,
  installGameServer,
  PROBLEMS_KEPT,
  RECEIVED_KEPT,
} from "./game-server";
import { CASH_LINES_KEPT } from "./shop-desk";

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

/** A bare packet id: on the login path a layout fault, which the server records and closes on. */
const bareId = (id: number) => new Uint8Array([id & 0xff, id >> 8]);

/** A walk request (0x035F, 5 bytes): x in the top 10 bits of the 24 at 2, then y, then code 0. */
function walk(x: number, y: number): Uint8Array {
  const bits = (x << 14) | (y << 4);
  return new Uint8Array([0x5f, 0x03, bits >> 16, (bits >> 8) & 0xff, bits & 0xff]);
}

/** A cash shop purchase (0x0848, 20 bytes) of one line: Cash item 12000 of tab 0, no Kafra Points. */
function cashPurchase(amount: number): Uint8Array {
  const frame = new Uint8Array(20);
  const v = new DataView(frame.buffer);
  v.setUint16(0, 0x0848, true);
  v.setUint16(2, 20, true);
  v.setUint16(4, 1, true);
  v.setUint32(10, 12000, true);
  v.setUint32(14, amount, true);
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

/** A login connection that sends one bare id and is closed by the server for it. */
async function refusedConnection(gateway: Gateway, id: number): Promise<void> {
  const client = await loginSocket(gateway);
  client.socket.send(bareId(id));
  await client.closed;
}

async function until(test: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe("the game server's record of received requests", () => {
  let gateway: Gateway;
  let server: GameServer;
  let session: GameSession | undefined;
  beforeEach(async () => {
    gateway = await startGateway();
    server = installGameServer(gateway);
  });
  afterEach(async () => {
    session?.disconnect();
    session = undefined;
    await gateway.close();
  });

  /** Logs in as demo / demo and enters the map with the first character. */
  async function onMap(): Promise<GameSession> {
    const s = new GameSession({ createSocket: nodeSocketFactory, clock: new ManualClock() });
    session = s;
    s.login(gateway.wsUrl, "demo", "demo");
    await until(() => s.state.stage === "characters", "the character list");
    s.selectCharacter({ id: s.state.characters[0].id });
    await until(() => s.state.stage === "map-loading", "the spawn");
    return s;
  }

  it("keeps a connection's newest requests only", async () => {
    const client = await loginSocket(gateway);
    const sent = RECEIVED_KEPT + 25;
    for (let i = 0; i < sent; i++) client.socket.send(unknownLogin());
    await until(() => client.answers() >= sent, "the refusals");
    expect(server.received.login).toHaveLength(RECEIVED_KEPT);
    // The waits still count what is kept.
    await server.waitFor("login", 0x0064, RECEIVED_KEPT);
  });

  it("keeps a connection's newest walks and cash lines only; a cursor still reads them all", async () => {
    const s = await onMap();
    const cursor = server.cursor("map");
    const cells = range(0, RECEIVED_KEPT + 25).map((i) => ({
      x: 100 + (i % 200),
      y: 100 + Math.floor(i / 200),
    }));
    for (const cell of cells) s.send(walk(cell.x, cell.y));
    const amounts = range(1, CASH_LINES_KEPT + 6);
    for (const amount of amounts) s.send(cashPurchase(amount));
    const sent = cells.length + amounts.length;
    await until(() => cursor.count === sent, "the requests");
    // The oldest 25 walks and the oldest 5 lines are gone, the rest kept in order.
    expect(server.walks).toEqual(cells.slice(25));
    expect(server.cashLines.map((l) => l.amount)).toEqual(amounts.slice(5));
    expect(server.cashLines[0]).toEqual({ id: 12000, tab: 0, amount: 6 });
    expect(cursor.walks()).toEqual(cells);
    expect(cursor.ids()).toEqual([...cells.map(() => 0x035f), ...amounts.map(() => 0x0848)]);
    expect(server.problems).toEqual([]);
  });

  it("reads each path's requests since a cursor in arrival order, across connections", async () => {
    const first = await loginSocket(gateway);
    first.socket.send(unknownLogin());
    await until(() => first.answers() === 1, "the first refusal");
    const cursor = server.cursor("login");
    await refusedConnection(gateway, 0x0a01);
    first.socket.send(unknownLogin());
    await until(() => first.answers() === 2, "the second refusal");
    await refusedConnection(gateway, 0x0a02);
    // The record joins each connection's own list; the cursor has them as they came.
    expect(server.received.login).toEqual([0x0064, 0x0064, 0x0a01, 0x0a02]);
    expect(cursor.ids()).toEqual([0x0a01, 0x0064, 0x0a02]);
    expect(cursor.count).toBe(3);
    // Another path's cursor sees none of them.
    expect(server.cursor("char").ids()).toEqual([]);
  });

  it("counts on past the arrival log, and refuses to read a cursor older than the log", async () => {
    const client = await loginSocket(gateway);
    const old = server.cursor("login");
    const sent = ARRIVALS_KEPT + 10;
    for (let i = 0; i < sent - 3; i++) client.socket.send(unknownLogin());
    await until(() => client.answers() === sent - 3, "the refusals");
    const recent = server.cursor("login");
    for (let i = 0; i < 3; i++) client.socket.send(unknownLogin());
    await until(() => client.answers() === sent, "the last refusals");
    expect(old.count).toBe(sent);
    expect(() => old.ids()).toThrow(/past the 16384 the log keeps/);
    expect(() => old.walks()).toThrow(/past the 16384 the log keeps/);
    expect(recent.ids()).toEqual([0x0064, 0x0064, 0x0064]);
  });

  it("forgets the requests of closed connections beyond the newest few, and keeps every open one's", async () => {
    const stays = await loginSocket(gateway);
    stays.socket.send(unknownLogin());
    await until(() => stays.answers() === 1, "the first refusal");
    // Closed connections each with a request of its own id, 0x0B00 + i; a second open one among them.
    const closedCount = CLOSED_CONNECTIONS_KEPT + 3;
    for (let i = 0; i < closedCount; i++) {
      await refusedConnection(gateway, 0x0b00 + i);
      if (i !== 1) continue;
      const alsoStays = await loginSocket(gateway);
      alsoStays.socket.send(unknownLogin());
      await until(() => alsoStays.answers() === 1, "the second refusal");
    }
    await until(() => server.received.login.length === CLOSED_CONNECTIONS_KEPT + 2, "the forgetting");
    // The two open connections' requests and the newest closed ones' stay, the three oldest go.
    expect(server.received.login).toEqual([0x0064, 0x0064, ...range(3, closedCount).map((i) => 0x0b00 + i)]);
  });

  it("keeps the newest layout problems only", async () => {
    // 104 refused connections, 0x0C00 to 0x0C67: the first four problems are gone.
    expect(PROBLEMS_KEPT).toBe(100);
    for (let i = 0; i < 104; i++) await refusedConnection(gateway, 0x0c00 + i);
    expect(server.problems).toHaveLength(100);
    expect(server.problems[0]).toBe("login: test gateway: expected 0x0064, got 0x0c04 (2 bytes)");
    expect(server.problems[99]).toBe("login: test gateway: expected 0x0064, got 0x0c67 (2 bytes)");
  });
});

// Framing over real sockets: the test gateway sends scripted bytes cut into frames of every size,
// a Node WebSocket client receives them, and a PacketStream cuts them back into packets.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PacketStream, type PacketStreamOptions } from "../../src/net/packet-stream";
import { nodeSocketFactory } from "../../src/platform/socket-node";
import {
  accountEcho,
  characterList,
  characterSlots,
  concat,
  mapChange,
  nearbyChat,
  ownChat,
  parameter,
  pinState,
  serverTick,
  spawn,
  walkAck,
} from "../gateway/builders";
import { echoAccountId, type Gateway, type ServerPath, startGateway } from "../gateway/server";
import { hex } from "../util/hex";

/**
 * One gateway serves the whole file. Each test sets its own script for a path before it connects,
 * and closes its socket at the end.
 */
let gateway: Gateway;
beforeAll(async () => {
  gateway = await startGateway();
});
afterAll(async () => {
  await gateway.close();
});

/** A client connection as the session runs one: every binary frame is fed to one stream, which is
 * never fed again after it fails. */
function connect(path: ServerPath, options?: PacketStreamOptions) {
  // Packets are kept as hex text, which cannot change after the callback and gives readable
  // differences when two lists are compared.
  const cuts: string[] = [];
  let failure: Error | null = null;
  // Does nothing until someone waits. It is a single slot, so one until call at a time can be
  // pending on a client.
  let wake = () => {};
  const stream = new PacketStream((_id, packet) => {
    cuts.push(hex(packet));
    wake();
  }, options);
  const socket = nodeSocketFactory(`${gateway.wsUrl}/${path}`);
  // The handler is set in the same turn in which the socket is created, before the open event can
  // fire, so the promise cannot miss it.
  const opened = new Promise<void>((resolve) => {
    socket.onopen = resolve;
  });
  socket.onmessage = (ev) => {
    // Frames that arrive after a failure are dropped, so cuts stays as it was at that moment and
    // the first error is the one kept.
    if (failure) return;
    try {
      stream.feed(ev.data);
    } catch (error) {
      failure = error as Error;
      // A failed stream cuts no more packets. Without this call a waiter would hang on a count
      // that is never reached.
      wake();
    }
  };
  return {
    socket,
    opened,
    cuts,
    // A getter, because failure is assigned later: a plain property would copy the null it holds
    // when the object is built.
    get failure() {
      return failure;
    },
    /** Resolves once `count` packets are cut or the stream failed. */
    until(count: number): Promise<void> {
      return new Promise((resolve) => {
        // Puts itself back into wake as long as too little has arrived, so each packet or failure
        // tests the condition again.
        const check = () => {
          if (cuts.length >= count || failure) resolve();
          else wake = check;
        };
        // The first check runs at once, as the packets may be in already, and nothing would call
        // wake again in that case.
        check();
      });
    },
  };
}

// Map traffic of fixed and variable packets.
const MAP_PACKETS = [
  serverTick(0x01020304),
  spawn(300, 200, 6, 77),
  walkAck(300, 200, 302, 199, 78),
  nearbyChat(150001, "Hello there \u00e9"),
  parameter(5, 4711),
  ownChat("a"),
  mapChange("prontera", 150, 180),
  nearbyChat(150002, "x".repeat(120)),
];
/**
 * The packets laid end to end, with nothing marking where one stops, so the stream has to find
 * each boundary by itself.
 */
const MAP_STREAM = concat(...MAP_PACKETS);
const MAP_CUTS = MAP_PACKETS.map(hex);

describe("framing over the test gateway", () => {
  it("cuts packets split at every byte offset whole and in order", async () => {
    // Offsets run from 1 to length - 1, because a cut at 0 or at the end would split nothing. A
    // stream of 4 bytes would give 1, 2 and 3.
    const offsets = Array.from({ length: MAP_STREAM.length - 1 }, (_, i) => i + 1);
    gateway.script("map", (conn) => {
      for (const offset of offsets) conn.send(MAP_STREAM, [offset]);
      conn.send(MAP_STREAM, "bytewise");
    });
    const client = connect("map");
    // One copy of the stream is sent for each offset and one more byte by byte, each holding all
    // eight packets. A stream of 200 bytes would give 199 + 1 copies and so 1600 packets.
    await client.until(MAP_PACKETS.length * (offsets.length + 1));
    expect(client.failure).toBeNull();
    expect(client.cuts).toEqual(Array.from({ length: offsets.length + 1 }, () => MAP_CUTS).flat());
    client.socket.close();
  });

  it("cuts many packets joined into one frame, and into frames of odd sizes", async () => {
    // 300 copies of the eight packets make 2400 packets in one buffer. It is sent twice, whole and
    // then in pieces, hence the 600 copies expected below.
    const many = concat(...Array.from({ length: 300 }, () => MAP_STREAM));
    gateway.script("map", (conn) => {
      conn.send(many);
      conn.send(many, [1, 3, 4093, 2, 8192, 17, 65536, 5]);
    });
    const client = connect("map");
    await client.until(MAP_PACKETS.length * 600);
    expect(client.failure).toBeNull();
    // The count is compared before the contents, so a missing or extra packet shows up as two
    // numbers and not as a difference of thousands of lines.
    expect(client.cuts.length).toBe(MAP_PACKETS.length * 600);
    expect(client.cuts).toEqual(Array.from({ length: 600 }, () => MAP_CUTS).flat());
    client.socket.close();
  });
});

describe("account echo on the character connection", () => {
  const ACCOUNT = 2000123;
  // 0x65 character-server entry: account id u32 at 2 (the rest does not matter to the echo).
  const entry = () => {
    // Zero-filled, so byte 1 stays 0 and the packet id reads as 0x0065 in little-endian order.
    // Each call builds a new array.
    const p = new Uint8Array(17);
    p[0] = 0x65;
    // The last argument selects little-endian order: 2000123 is 0x1e84fb and is written as fb 84
    // 1e 00.
    new DataView(p.buffer).setUint32(2, ACCOUNT, true);
    return p;
  };
  const CHAR_PACKETS = [characterSlots(3), characterList([], 9), pinState(ACCOUNT, 0, 1234)];
  const CHAR_CUTS = CHAR_PACKETS.map(hex);

  // The echo is 4 bytes long and has no packet header. In the second case the first frame ends
  // after 1 byte of it, and the next holds its other 3 bytes and the whole first packet, so the
  // change from echo to packets falls inside a frame.
  it.each<[string, number[] | "bytewise" | undefined]>([
    ["in the same frame as the packets", undefined],
    ["split inside the echo: 1 byte, then 3 bytes and a packet", [1, 3 + CHAR_PACKETS[0].length]],
    ["one byte a frame", "bytewise"],
  ])("is checked first, then the packets come out whole: %s", async (_name, split) => {
    const requests: string[] = [];
    gateway.script("char", async (conn) => {
      // The server speaks only after the client's entry has arrived. The bytes are recorded so
      // that the test can also check that they came through unchanged.
      requests.push(hex(await conn.nextFrame()));
      conn.send(concat(accountEcho(ACCOUNT), ...CHAR_PACKETS), split);
    });
    const client = connect("char", { rawAccountId: ACCOUNT });
    // A WebSocket cannot send while it is still connecting, so the entry waits for the open event.
    await client.opened;
    client.socket.send(entry());
    await client.until(CHAR_PACKETS.length);
    expect(client.failure).toBeNull();
    // The echo is taken off the front of the stream and never reaches the packet callback, so the
    // list holds the three packets alone.
    expect(client.cuts).toEqual(CHAR_CUTS);
    expect(requests).toEqual([hex(entry())]);
    client.socket.close();
  });

  it("works with the gateway's own echo step", async () => {
    gateway.script("char", async (conn) => {
      // The helper reads the entry and sends the echo itself, so here the echo and the packets
      // leave in separate sends, the latter with a first frame of 5 bytes.
      await echoAccountId(conn);
      conn.send(concat(...CHAR_PACKETS), [5]);
    });
    const client = connect("char", { rawAccountId: ACCOUNT });
    await client.opened;
    client.socket.send(entry());
    await client.until(CHAR_PACKETS.length);
    expect(client.failure).toBeNull();
    expect(client.cuts).toEqual(CHAR_CUTS);
    client.socket.close();
  });

  it("fails on another account's echo before any packet is cut", async () => {
    gateway.script("char", async (conn) => {
      await conn.nextFrame();
      // The id differs by one, and the echo is split after 2 of its 4 bytes. Valid packets follow
      // it, so an empty list of cuts shows that the mismatch stopped the stream ahead of them.
      conn.send(concat(accountEcho(ACCOUNT + 1), ...CHAR_PACKETS), [2]);
    });
    const client = connect("char", { rawAccountId: ACCOUNT });
    await client.opened;
    client.socket.send(entry());
    // No packet is expected: this resolves through the failure, which ends the wait whatever the
    // count.
    await client.until(1);
    expect(client.failure?.message).toBe("Account echo does not match authenticated session");
    expect(client.cuts).toEqual([]);
    client.socket.close();
  });

  it("refuses a text frame with the stream's message", async () => {
    gateway.script("map", (conn) => {
      conn.send(serverTick(1));
      conn.sendText("hello");
    });
    const client = connect("map");
    // Only one packet will ever be cut. Asking for two makes the wait last until the text frame
    // has failed the stream.
    await client.until(2);
    expect(client.cuts).toEqual([hex(serverTick(1))]);
    expect(client.failure?.message).toBe("Expected binary protocol data");
    client.socket.close();
  });
});

/*
 * Checks the atlas module from raw catalogue to answered query: what validate accepts, what index
 * builds, what habitats, search and route read out of that index, and how loadAtlas fetches it
 * all. Most cases start from one small catalogue built by doc(), with single lists swapped out to
 * set up an edge case, so changing a row there shifts expected values in several groups. The
 * lookup, search and route groups each index the catalogue once and only read the result. The
 * download tests use in-memory responses, except one that needs a real local server to observe a
 * transfer being cut off.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { browserHttp, httpResponse, memoryHttp } from "../platform/http";
import { ATLAS_MAX_BYTES, habitats, index, loadAtlas, mapId, route, search, validate } from "./atlas";

/**
 * The three named lists hold unknown elements, so a case can put a malformed row in them without a
 * cast.
 */
type Doc = Record<string, unknown> & { monsters: unknown[]; portals: unknown[]; spawns: unknown[] };

/**
 * Builds a fresh valid catalogue on each call. The merge is shallow: a list given in extra
 * replaces the default list whole, so passing one monster leaves one monster, while the spawns
 * still name ids such as 1002.
 */
function doc(extra: Partial<Doc> = {}): Doc {
  return {
    format: 1,
    packetVersion: 20191127,
    ruleset: "pre-re",
    monsters: [
      { id: 1002, name: "Poring", level: 1, hp: 50, sprite: "PORING", drops: [{ id: 909, rate: 7000 }] },
      {
        id: 1038,
        name: "Osiris",
        level: 78,
        hp: 415400,
        mvp: true,
        boss: true,
        drops: [{ id: 909, rate: 100, mvpReward: true }],
      },
      { id: 1113, name: null, title: "Drops", level: 2, hp: 55, drops: [] },
      { id: 1039, name: "Baphomet", level: 81, hp: 668000, mvp: true, drops: [] },
    ],
    items: [
      { id: 909, name: "Jellopy", type: "IT_ETC", weight: 10 },
      { id: 512, title: "Apple" },
    ],
    spawns: [
      { id: 1002, map: "prt_fild08", count: 10 },
      { id: 1002, map: "prt_fild08", count: 5, x: 100, y: 80, delay: 5000, variance: 0 },
      { id: 1002, map: "pay_fild01", count: 20, delay: 5000 },
      { id: 1038, map: "moc_pryd06", count: 1, delay: 3600000, variance: 600000 },
      { id: 1113, map: "prt_fild08", count: 20 },
    ],
    portals: [
      { map: "prontera", to: "prt_fild08", x: 150, y: 30, tx: 170, ty: 375 },
      { map: "prontera", to: "izlude", x: 290, y: 200, tx: 20, ty: 100 },
      { map: "prt_fild08", to: "prontera", x: 170, y: 380, tx: 150, ty: 35 },
      { map: "prt_fild08", to: "izlude", x: 350, y: 200, tx: 15, ty: 100 },
      { map: "izlude", to: "pay_fild01", x: 200, y: 100, tx: 10, ty: 10 },
      { map: "prt_fild08", to: "pay_fild01", x: 380, y: 380, tx: 10, ty: 20 },
      { map: "lonely", to: "prontera", x: 1, y: 1, tx: 2, ty: 2 },
    ],
    npcs: [
      { name: "Kafra Employee", map: "prontera", x: 146, y: 89 },
      { name: "Guide", map: "izlude", x: 120, y: 100 },
    ],
    maps: [
      { id: "prontera", name: "Prontera", town: true },
      { id: "prt_fild08", name: "Prontera Field" },
      { id: "izlude", name: "Izlude", town: true },
      { id: "pay_fild01", name: "Payon Forest" },
      { id: "moc_pryd06", name: "Pyramid Basement" },
    ],
    quests: [
      { id: 1, title: "Jellopy hunt", summary: "Bring ^ff0000Jellopy^000000" },
      { id: 2, name: "Apple picking" },
    ],
    ...extra,
  };
}

describe("validation", () => {
  // The base row is valid by itself, so whatever m overrides is the only thing that can make the
  // document fail. Spawns for monsters no longer listed do not matter: two of the accepted cases
  // below are built this way.
  const withMonster = (m: Record<string, unknown>) =>
    doc({ monsters: [{ id: 1, name: "M", level: 1, hp: 1, drops: [], ...m }] });

  // Each row breaks one rule and names the message it must produce. Header fields and non-array
  // lists share the general message, while a bad row names its list. Limits are probed just
  // outside: rate 10001 fails here and 10000 passes in the next table.
  it.each([
    ["a wrong format", { format: 2 }, "Unsupported Atlas catalog"],
    ["a wrong packet version", { packetVersion: 20180620 }, "Unsupported Atlas catalog"],
    ["another ruleset", { ruleset: "renewal" }, "Unsupported Atlas catalog"],
    ["a list that is no array", { npcs: {} }, "Unsupported Atlas catalog"],
    [
      "a monster name that is a number, even with a title",
      { monsters: [{ id: 1, name: 5, title: "X", level: 1, hp: 1, drops: [] }] },
      "Invalid Atlas monsters",
    ],
    ["an item without an integer id", { items: [{ id: 1.5, name: "X" }] }, "Invalid Atlas items"],
    ["a quest without name or title", { quests: [{ id: 3 }] }, "Invalid Atlas quests"],
    ["a drop rate of 10001", withMonster({ drops: [{ id: 1, rate: 10001 }] }), "Invalid Atlas monster data"],
    ["a level below 1", withMonster({ level: 0.5 }), "Invalid Atlas monster data"],
    ["a negative hp", withMonster({ hp: -1 }), "Invalid Atlas monster data"],
    ["drops that are no list", withMonster({ drops: null }), "Invalid Atlas monster data"],
    ["a spawn count of 0", { spawns: [{ id: 1, map: "a", count: 0 }] }, "Invalid Atlas spawn data"],
    [
      "a portal without tx",
      { portals: [{ map: "a", to: "b", x: 1, y: 1, ty: 1 }] },
      "Invalid Atlas portal data",
    ],
    ["a monster that is no object", { monsters: [null] }, "Invalid Atlas monsters"],
    ["an item that is a number", { items: [7] }, "Invalid Atlas items"],
    ["a drop that is no object", withMonster({ drops: ["x"] }), "Invalid Atlas monster data"],
    ["a spawn that is a list", { spawns: [[1, "a", 1]] }, "Invalid Atlas spawn data"],
    ["a portal that is text", { portals: ["prontera"] }, "Invalid Atlas portal data"],
    ["an NPC that is no object", { npcs: [null] }, "Invalid Atlas npcs"],
    ["a map that is text", { maps: ["prontera"] }, "Invalid Atlas maps"],
  ])("refuses %s", (_, change, message) => {
    // The change may be a few fields or, from withMonster, a whole document; spreading it over a
    // valid one handles both.
    const d = { ...doc(), ...change };
    expect(() => validate(d)).toThrow(message);
    // index has to refuse the same input with the same message, so callers need not run validate
    // first.
    expect(() => index(d)).toThrow(message);
  });

  it.each([
    ["a monster with a null name and a text title", withMonster({ name: null, title: "T" })],
    ["a drop rate of exactly 10000", withMonster({ name: "P", drops: [{ id: 1, rate: 10000 }] })],
    ["a spawn with id 0", { ...doc(), spawns: [{ id: 0, map: "a", count: 1 }] }],
  ])("accepts %s", (_, d) => {
    // toBe compares identity: validate hands back the very object it was given, not a copy.
    expect(validate(d)).toBe(d);
  });

  // null and an empty array both have typeof "object", so a bare typeof test would let them
  // through.
  it.each([null, "text", [], 5])("refuses %j as a document", (d) => {
    expect(() => validate(d)).toThrow("Unsupported Atlas catalog");
  });
});

describe("index and lookups", () => {
  const db = index(doc());

  it("keys monsters, items and maps, lists spawns, drop sources and portals in document order", () => {
    expect(db.monsters.get(1038)?.name).toBe("Osiris");
    expect(db.items.get(512)?.title).toBe("Apple");
    expect(db.maps.get("izlude")?.name).toBe("Izlude");
    // The spawn list of a monster spans maps: 10 and 5 are on prt_fild08, 20 on pay_fild01, and
    // document order is kept rather than grouped or sorted.
    expect(db.spawns.get(1002)?.map((s) => s.count)).toEqual([10, 5, 20]);
    // Sources are keyed by the dropped item's id. Each entry is the drop row plus the id of the
    // monster it came from, which the row itself does not hold.
    expect(db.sources.get(909)).toEqual([
      { id: 909, rate: 7000, monsterId: 1002 },
      { id: 909, rate: 100, mvpReward: true, monsterId: 1038 },
    ]);
    expect(db.portals.get("prt_fild08")?.map((p) => p.to)).toEqual(["prontera", "izlude", "pay_fild01"]);
  });

  it("lets a later entry with the same id replace an earlier one", () => {
    const twice = index(
      doc({
        maps: [
          { id: "a", name: "First" },
          { id: "a", name: "Second" },
        ],
      }),
    );
    expect(twice.maps.get("a")?.name).toBe("Second");
  });

  // One trailing .gat is removed, in either case, and the rest keeps its case. Only one goes, so
  // x.gat.gat becomes x.gat. A missing name gives an empty string rather than an error.
  it.each([
    ["prontera.gat", "prontera"],
    ["PRONTERA.GAT", "PRONTERA"],
    ["x.gat.gat", "x.gat"],
    [null, ""],
    [undefined, ""],
    ["", ""],
    ["izlude", "izlude"],
  ])("mapId(%j) is %j", (name, id) => {
    expect(mapId(name)).toBe(id);
  });

  it("sums up a monster's spawn maps, most monsters first", () => {
    // On prt_fild08 the rows of 10 and 5 add up to 15. The row without coordinates sets allOver
    // and, having no delay, gives the respawn 0 to 0; the row at 100, 80 counts as one spot
    // however many monsters it holds. pay_fild01 comes first because 20 is more than 15.
    expect(habitats(db, 1002)).toEqual([
      {
        map: "pay_fild01",
        name: "Payon Forest",
        count: 20,
        spots: 0,
        allOver: true,
        respawns: [{ min: 5000, max: 5000 }],
      },
      {
        map: "prt_fild08",
        name: "Prontera Field",
        count: 15,
        spots: 1,
        allOver: true,
        respawns: [
          { min: 0, max: 0 },
          { min: 5000, max: 5000 },
        ],
      },
    ]);
    // Variance only lengthens the delay: the minimum stays 3600000 and the maximum is 3600000 +
    // 600000 = 4200000.
    expect(habitats(db, 1038)[0].respawns).toEqual([{ min: 3600000, max: 4200000 }]);
    expect(habitats(db, 4242)).toEqual([]);
  });

  it("merges equal respawn pairs and orders equal counts by map name", () => {
    const d = index(
      doc({
        spawns: [
          { id: 7, map: "b_map", count: 2, delay: 100, variance: 10 },
          { id: 7, map: "b_map", count: 1, delay: 100, variance: 10 },
          { id: 7, map: "a_map", count: 3, x: 4, y: 0 },
        ],
        maps: [],
      }),
    );
    // b_map comes first in the document and sums to 2 + 1 = 3, equal to a_map, so only the name
    // tie-break can put a_map ahead. With no maps listed, the id serves as the name. A y of 0
    // still counts as a real coordinate, so a_map has one spot and is not allOver.
    expect(
      habitats(d, 7).map((h) => [h.map, h.name, h.count, h.respawns.length, h.spots, h.allOver]),
    ).toEqual([
      ["a_map", "a_map", 3, 1, 1, false],
      ["b_map", "b_map", 3, 1, 0, true],
    ]);
  });
});

describe("searches", () => {
  const db = index(doc());
  // NPC rows carry no id, so their name stands in for it and one table can cover all tabs.
  const ids = (list: unknown[]) =>
    list.map((e) => (e as { id?: unknown; name?: unknown }).id ?? (e as { name: unknown }).name);

  // Monsters come out by level, here 1, 2, 78, 81. Both level bounds are inclusive, may be text,
  // and an empty one sets no limit, but text that is no number matches nothing. Queries are
  // trimmed, ignore case and also match ids; NPCs are found through their map too. An unknown tab
  // gives an empty list.
  it.each([
    ["mobs", {}, "", [1002, 1113, 1038, 1039]],
    ["mobs", { query: "  PORI " }, "", [1002]],
    ["mobs", { query: "1038" }, "", [1038]],
    ["mobs", { mvp: true }, "", [1038, 1039]],
    ["mobs", { nearMe: true }, "prt_fild08.gat", [1002, 1113]],
    ["mobs", { min: "10", max: "" }, "", [1038, 1039]],
    ["mobs", { min: 2, max: 78 }, "", [1113, 1038]],
    ["mobs", { max: "abc" }, "", []],
    ["items", { query: "jell" }, "", [909]],
    ["items", {}, "", [909, 512]],
    ["npcs", { query: "izlude" }, "", ["Guide"]],
    ["npcs", { query: "prontera" }, "", ["Kafra Employee"]],
    ["npcs", { nearMe: true }, "izlude", ["Guide"]],
    ["quests", { query: "jellopy" }, "", [1]],
    ["quests", { query: "apple" }, "", [2]],
    ["world", { query: "field" }, "", ["prt_fild08"]],
    ["world", { query: "FILD" }, "", ["prt_fild08", "pay_fild01"]],
    ["shops", {}, "", []],
  ])("tab %s with %j on %j", (tab, filters, here, expected) => {
    expect(ids(search(db, tab, filters, here))).toEqual(expected);
  });

  it("orders monsters of one level by name, then by id", () => {
    const d = index(
      doc({
        monsters: [
          { id: 9, name: "Beta", level: 5, hp: 1, drops: [] },
          { id: 8, name: "Alpha", level: 5, hp: 1, drops: [] },
          { id: 7, name: "Alpha", level: 5, hp: 1, drops: [] },
          { id: 6, name: "Zed", level: 4, hp: 1, drops: [] },
        ],
      }),
    );
    // Zed leads because level 4 goes before 5 whatever the name. The two Alphas tie on level and
    // name, so id 7 precedes 8, the reverse of their document order.
    expect(ids(search(d, "mobs", {}, ""))).toEqual([6, 7, 8, 9]);
  });
});

describe("routes", () => {
  const db = index(doc());

  // Portals are one-way: izlude leads only to pay_fild01, which has no exit, so prontera is out of
  // reach. Fewest steps win, as lonely to izlude shows. From prontera to pay_fild01 two routes
  // take two steps, and the one through prt_fild08 is chosen because its first portal is listed
  // earlier.
  it.each([
    ["prontera", "prontera", "here", []],
    ["prontera.gat", "prontera", "here", []],
    ["", "prontera", "unavailable", []],
    ["prontera", null, "unavailable", []],
    ["prontera", "prt_fild08", "mapped", ["prontera>prt_fild08"]],
    ["prontera", "pay_fild01", "mapped", ["prontera>prt_fild08", "prt_fild08>pay_fild01"]],
    ["izlude", "prontera", "no-route", []],
    ["lonely", "izlude", "mapped", ["lonely>prontera", "prontera>izlude"]],
    ["prontera", "moc_pryd06", "no-route", []],
    ["nowhere", "prontera", "no-route", []],
  ])("from %j to %j: %s", (from, to, status, steps) => {
    const r = route(db, from, to);
    expect(r.status).toBe(status);
    expect(r.steps.map((p) => `${p.map}>${p.to}`)).toEqual(steps);
  });

  // The x values tell the portals apart: 5 is the first from a to b, 9 the second. The portal from
  // a to itself comes first in the list and must not appear in the route.
  it("takes the first of two portals that reach the goal and never records one back to the start", () => {
    const d = index(
      doc({
        portals: [
          { map: "a", to: "a", x: 1, y: 1, tx: 1, ty: 1 },
          { map: "a", to: "b", x: 5, y: 1, tx: 1, ty: 1 },
          { map: "a", to: "b", x: 9, y: 1, tx: 2, ty: 2 },
          { map: "b", to: "a", x: 1, y: 1, tx: 5, ty: 2 },
        ],
      }),
    );
    expect(route(d, "a", "b").steps.map((p) => p.x)).toEqual([5]);
    expect(route(d, "b", "a").steps.map((p) => p.x)).toEqual([1]);
  });

  // The walk runs a, b, c and back to a. A search that forgot where it had been would circle here
  // without end instead of returning.
  it("survives a cycle of portals without reaching the goal", () => {
    const d = index(
      doc({
        portals: [
          { map: "a", to: "b", x: 1, y: 1, tx: 1, ty: 1 },
          { map: "b", to: "c", x: 1, y: 1, tx: 1, ty: 1 },
          { map: "c", to: "a", x: 1, y: 1, tx: 1, ty: 1 },
        ],
      }),
    );
    expect(route(d, "a", "z")).toEqual({ status: "no-route", steps: [] });
  });
});

describe("fetching the catalogue", () => {
  it("reads and indexes the gateway's document", async () => {
    const urls: string[] = [];
    const http = memoryHttp((url) => {
      urls.push(url);
      return httpResponse(200, doc());
    });
    const db = await loadAtlas((u, i) => http.request(u, i), "http://127.0.0.1:9/");
    // The base address ends in a slash, yet the path must hold a single one. Comparing the whole
    // array also proves that just one request was made.
    expect(urls).toEqual(["http://127.0.0.1:9/atlas-catalog"]);
    expect(db.maps.size).toBe(5);
  });

  it("refuses a body above 8 MiB before parsing it", async () => {
    let read = false;
    // The header claims one byte over the limit while the body is empty, so a refusal can only
    // come from the declared length.
    const declared = httpResponse(200, "", { "content-length": String(ATLAS_MAX_BYTES + 1) });
    const big = memoryHttp(() => ({
      ...declared,
      // Replaces the body reader with one that leaves a trace, to show that the refusal happens
      // without reading the body.
      bytes: async () => {
        read = true;
        return new Uint8Array(0);
      },
    }));
    await expect(loadAtlas((u, i) => big.request(u, i), "http://h")).rejects.toThrow(
      "Atlas catalog too large: 8388609 bytes, at most 8388608",
    );
    expect(read).toBe(false);
    // With no declared length, the size is known only from the bytes read, hence "at least" in the
    // message.
    const undeclared = memoryHttp(() => httpResponse(200, new Uint8Array(ATLAS_MAX_BYTES + 1).fill(32)));
    await expect(loadAtlas((u, i) => undeclared.request(u, i), "http://h")).rejects.toThrow(
      "Atlas catalog too large: at least 8388609 bytes, at most 8388608",
    );
  });

  it("takes a body of exactly 8 MiB on to parsing", async () => {
    // 8388608 spaces: not too large, but no document either.
    const spaces = memoryHttp(() => httpResponse(200, new Uint8Array(ATLAS_MAX_BYTES).fill(32)));
    // Getting the format error instead of the size error shows that the limit itself is still
    // allowed.
    await expect(loadAtlas((u, i) => spaces.request(u, i), "http://h")).rejects.toThrow(
      "Unsupported Atlas catalog",
    );
  });

  it("stops downloading an unsized body as soon as it passes 8 MiB", async () => {
    // 64 GiB, far more than could be sent within a test, so the transfer ends early only if the
    // client gives up.
    const total = 64 * 1024 * 1024;
    let sent = 0;
    let finished = false;
    // Assigned when the request arrives, so it may be awaited only after loadAtlas has contacted
    // the server.
    let closed!: Promise<void>;
    const server = createServer((_req, res) => {
      closed = new Promise((resolve) => res.on("close", () => resolve()));
      // Chunked, no Content-Length; written only as fast as the client reads.
      res.writeHead(200, { "Content-Type": "application/json" });
      const chunk = new Uint8Array(64 * 1024).fill(32);
      const pump = () => {
        while (sent < total && !res.destroyed) {
          sent += chunk.length;
          // A false result means the send buffer is full. Waiting for drain ties sent to what the
          // client really takes; writing on regardless would queue the data in memory and make the
          // count meaningless.
          if (!res.write(chunk)) {
            res.once("drain", pump);
            return;
          }
        }
        if (!res.destroyed) res.end(() => (finished = true));
      };
      pump();
    });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      // The rejection is turned into a value so its message can be examined. Should the load
      // succeed, the result would have no matching message and the check below would fail.
      const error = (await loadAtlas((u, i) => browserHttp.request(u, i), base).catch(
        (e: unknown) => e,
      )) as Error;
      // The exact count depends on how the data arrives in pieces, so it is captured and compared
      // with the limit. 128 chunks of 65536 bytes make exactly 8388608, so the server must write
      // at least a 129th.
      const match = /^Atlas catalog too large: at least (\d+) bytes, at most 8388608$/.exec(error.message);
      expect(match, error.message).not.toBeNull();
      expect(Number(match![1])).toBeGreaterThan(ATLAS_MAX_BYTES);
      // Waits until the server sees the connection close. A client that reported the error but
      // kept the download open would leave this pending until the test times out.
      await closed;
      expect(finished).toBe(false);
      expect(sent).toBeLessThan(total);
    } finally {
      // close waits for open connections to end, so they are dropped first; otherwise a failed
      // assertion could leave the cleanup hanging.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  // Text that does not parse and a parsed document with the wrong format end in the same message,
  // so callers see no raw parser error. An HTTP failure reports its status instead.
  it.each([
    [httpResponse(404, ""), "Atlas catalog request failed: HTTP 404"],
    [httpResponse(200, "{not json"), "Unsupported Atlas catalog"],
    [httpResponse(200, { ...doc(), format: 3 }), "Unsupported Atlas catalog"],
  ])("fails with a clear message", async (answer, message) => {
    await expect(loadAtlas(async () => answer, "http://h")).rejects.toThrow(message);
  });
});

/*
 * Feeds hand-built map packets to a session from the test harness and checks the state, the sent
 * packet ids and the log that follow. Each test first brings the session to a stage (map
 * connection, map-loading or playing) and then delivers bytes, mostly through the fake socket and
 * in a few cases straight to the packet handler. Time moves only when a test advances the harness
 * clock, so time-outs, walks and keep-alives can be checked to the millisecond. Expected numbers
 * such as cell 150,180 and revision 1 come from the harness's standard entry on prontera.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  accountConfirmed,
  actorEntry,
  actorHp,
  afterLoad,
  concat,
  loadConfirmed,
  mapChange,
  mapRefused,
  mapWelcome,
  npcMenu,
  npcText,
  npcWaits,
  parseMapEnter,
  positionFix,
  refused,
  scriptMusic,
  scriptSound,
  serverChange,
  serverPing,
  spawn,
  walkAck,
} from "../../test/gateway/builders";
import { ACCOUNT, HERO, harness, hex, ids, OpenGrid } from "../../test/net/session-harness";

/**
 * Kept outside the hook because the map change tests read the logged line to tell a position-only
 * change from a kept load.
 */
let info: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  info = vi.spyOn(console, "info").mockImplementation(() => {});
});
// Puts the real console methods back, so each test starts with fresh spies and no calls left over
// from the one before.
afterEach(() => vi.restoreAllMocks());

describe("map entry", () => {
  // The entry request must be the first packet on the new socket. Its clock field has 32 bits,
  // while wall time in milliseconds is larger than that, so the expected value is the remainder
  // after division by 2 ** 32.
  it("sends the entry request with the login, the character and the clock", () => {
    const h = harness();
    const m = h.toMapConnection();
    expect(parseMapEnter(m.sent[0])).toMatchObject({
      accountId: ACCOUNT,
      characterId: HERO.id,
      clientTime: h.clock.wallNow() % 2 ** 32,
    });
  });

  // Every row ends in the error stage, but the texts differ in form: the two protocol errors carry
  // the "map: " prefix, while a refusal shows only its code, whether it came as 0x81 or 0x74.
  it.each([
    [
      "a spawn before the account confirmation",
      spawn(1, 1),
      "map: Map spawn arrived before account confirmation",
    ],
    ["a confirmation of another account", accountConfirmed(ACCOUNT + 1), "map: Map account ID mismatch"],
    ["a refusal 0x81", refused(2), "Map server refused (2)"],
    ["a refusal 0x74", mapRefused(7), "Map server refused (7)"],
  ])("%s ends the session", (_name, bytes, text) => {
    const h = harness();
    h.toMapConnection().receive(bytes);
    expect(h.session.state).toMatchObject({ stage: "error", error: text });
  });

  it("the spawn sets the cell and map-loading and stops the handshake time-out", () => {
    const h = harness();
    h.toMapLoading();
    expect(h.session.state.stage).toBe("map-loading");
    expect(h.session.state.map).toMatchObject({ x: 150, y: 180, direction: 4 });
    // 25 s is past the 20 s limit that the next test runs into, so a handshake timer still running
    // would have failed the session here.
    h.clock.advance(25000);
    expect(h.session.state.stage).toBe("map-loading");
  });

  // The account confirmation alone does not stop the timer; the connection still fails 20 s on
  // unless a spawn, or a map change in its place, follows.
  it("without a spawn the map connection times out", () => {
    const h = harness();
    h.toMapConnection().receive(accountConfirmed(ACCOUNT));
    h.clock.advance(20000);
    expect(h.session.state.error).toBe("map: handshake timed out");
  });

  it("reaches playing through a real server's whole sequence, with packets split across frames", () => {
    const h = harness();
    const m = h.toMapConnection();
    const welcome = concat(...mapWelcome({ accountId: ACCOUNT, name: "Hero" }));
    // Slices of 7 bytes ignore packet borders, so ids, length fields and bodies can be cut
    // anywhere and the session has to join them again. The end of the last slice may pass the
    // array's end, because subarray clamps it.
    for (let at = 0; at < welcome.length; at += 7) m.receive(welcome.subarray(at, at + 7));
    expect(h.session.state).toMatchObject({ stage: "map-loading", error: null });
    h.session.setGrid(new OpenGrid());
    h.session.mapLoaded();
    // 0x436 is the entry request and 0x7d the report that the map is loaded. The second must
    // appear only after mapLoaded, never on the spawn itself.
    expect(ids(m.sent)).toEqual([0x436, 0x7d]);
    m.receive(concat(...afterLoad({ accountId: ACCOUNT, name: "Hero", firstLogin: true })));
    expect(h.session.state).toMatchObject({ stage: "playing", error: null, mapRevision: 1 });
    expect(h.session.state.actors.map((a) => a.name)).toEqual(["Passer", "Guide"]);
    // The keep-alive 0x360 goes out every 5 s, so one interval is enough to see it as the last
    // packet sent.
    h.clock.advance(5000);
    expect(ids(m.sent).at(-1)).toBe(0x360);
  });

  // Here the socket is still waiting for the account confirmation. A load report at this point
  // would reach the server before the player is placed, so only the entry request may have been
  // sent.
  it("mapLoaded does nothing outside map-loading", () => {
    const h = harness();
    const m = h.toMapConnection();
    h.session.mapLoaded();
    expect(ids(m.sent)).toEqual([0x436]);
  });
});

describe("pre-handling", () => {
  it("answers the server ping and ignores the load confirmation", () => {
    const h = harness();
    const m = h.toPlaying();
    m.receive(concat(serverPing(), loadConfirmed()));
    // Ids are little-endian on the wire, so 0xb1c reads as 1c 0b. The load confirmation came after
    // the ping, and the answer still being the last packet shows that it caused no reply.
    expect(hex(m.sent.at(-1)!)).toBe("1c 0b");
  });

  it("keeps the sound events of the last second only", () => {
    const h = harness();
    const m = h.toPlaying();
    m.receive(scriptSound("a.wav"));
    // At 999 ms the first sound is still inside the window, since the test is age < 1000.
    h.clock.advance(999);
    m.receive(scriptSound("b.wav", 2));
    expect(h.session.state.soundEvents.map((e) => [e.file, e.stop])).toEqual([
      ["a.wav", false],
      ["b.wav", true],
    ]);
    // Now b.wav is exactly 1000 ms old and a.wav 1999 ms, so both fall out when c.wav arrives. Old
    // events are dropped only on the arrival of a new one, not by a timer.
    h.clock.advance(1000);
    m.receive(scriptSound("c.wav"));
    expect(h.session.state.soundEvents.map((e) => e.file)).toEqual(["c.wav"]);
    // The key joins the arrival time and the packet counter, so two sounds in the same millisecond
    // still differ when they come in separate packets.
    expect(h.session.state.soundEvents[0].key).toBe(
      `sound:${h.clock.wallNow()}:${h.session.state.packetsReceived}`,
    );
  });

  // The folder part is cut off and the extension added. A path that climbs out of the music folder
  // gives null, which is still stored for the map in place of a file name.
  it.each([
    ["bgm\\\\theme_01", "theme_01.mp3"],
    ["../../etc/passwd", null],
  ])("script music %j plays %j for the current map", (file, expected) => {
    const h = harness();
    h.toPlaying().receive(scriptMusic(file));
    expect(h.session.state.scriptBgm).toEqual({ map: "prontera", file: expected });
  });
});

describe("NPC dialogs", () => {
  // Lines collect as long as the NPC id stays 7. The first line with id 8 replaces the whole list,
  // so text of two NPCs never mixes in one dialog.
  it("appends lines of the same NPC and starts anew for another NPC", () => {
    const h = harness();
    const m = h.toPlaying();
    m.receive(concat(npcText(7, "Hello"), npcText(7, "there")));
    expect(h.session.state.dialog).toEqual({
      id: 7,
      lines: ["Hello", "there"],
      mode: null,
      clearNext: false,
    });
    m.receive(npcText(8, "Other"));
    expect(h.session.state.dialog?.lines).toEqual(["Other"]);
  });

  // Empty entries are removed and the rest move up: "Three" is the fourth entry sent but has index
  // 2 in the options.
  it("a menu keeps the non-empty entries in order", () => {
    const h = harness();
    const m = h.toPlaying();
    m.receive(concat(npcText(7, "Pick"), npcMenu(7, ["One", "Two", "", "Three", ""])));
    expect(h.session.state.dialog).toEqual({
      id: 7,
      lines: ["Pick"],
      mode: "menu",
      options: ["One", "Two", "Three"],
    });
  });

  // The lines must survive the request, because the player is still reading them when the button
  // or input field appears. Only a menu fills the options; these modes leave the list empty.
  it.each([
    ["next", "next"],
    ["close", "close"],
    ["number", "number"],
    ["text", "text"],
  ] as const)("waiting for %s sets that mode and keeps the lines", (kind, mode) => {
    const h = harness();
    const m = h.toPlaying();
    m.receive(concat(npcText(7, "Hi"), npcWaits(kind, 7)));
    expect(h.session.state.dialog).toEqual({ id: 7, lines: ["Hi"], mode, options: [] });
  });

  // A request for next leaves page one on screen. It is the player's answer that prepares the
  // dialog for a new page, so the following line stands alone although the NPC is the same.
  it("a line after the player answered next starts a new page", () => {
    const h = harness();
    const m = h.toPlaying();
    m.receive(concat(npcText(7, "Page one"), npcWaits("next", 7)));
    h.session.respondDialog();
    m.receive(npcText(7, "Page two"));
    expect(h.session.state.dialog?.lines).toEqual(["Page two"]);
  });
});

describe("map changes", () => {
  // Names are compared without regard to case, so PRONTERA.gat counts as the map already shown. No
  // load follows, hence the revision, grid and music stay, and 0x7d goes out at once; the target
  // is still cleared.
  it("to the same map while playing with a grid only moves the player and reports the load", () => {
    const h = harness();
    const m = h.toPlaying();
    h.session.update({ actors: [], scriptBgm: { map: "prontera", file: "x.mp3" }, targetId: 5 });
    m.receive(mapChange("PRONTERA.gat", 160, 170));
    expect(h.session.state).toMatchObject({ stage: "playing", mapRevision: 1, targetId: null });
    expect(h.session.state.map).toMatchObject({ name: "PRONTERA.gat", x: 160, y: 170 });
    expect(h.session.state.scriptBgm).toEqual({ map: "prontera", file: "x.mp3" });
    expect(ids(m.sent).at(-1)).toBe(0x7d);
    expect(info).toHaveBeenCalledWith("[map-change] prontera.gat -> PRONTERA.gat (position only)");
    expect(h.session.grid).not.toBeNull();
  });

  // The load under way will report for the new cell as well. Sending 0x7d on the change would
  // report the map twice, so it appears only after mapLoaded. The packet uses the longer form
  // 0xa4b, which is handled like 0x91.
  it("to the same map while loading keeps the load and sends nothing", () => {
    const h = harness();
    const m = h.toMapLoading();
    m.receive(mapChange("prontera.gat", 151, 181, 0x0a4b));
    expect(h.session.state).toMatchObject({ stage: "map-loading", mapRevision: 1 });
    expect(ids(m.sent)).toEqual([0x436]);
    expect(info).toHaveBeenCalledWith("[map-change] prontera.gat -> prontera.gat (keep current load)");
    h.session.mapLoaded();
    expect(ids(m.sent)).toEqual([0x436, 0x7d]);
  });

  // No grid is set before mapLoaded, so the session is in play without one. The change is then
  // treated as a real load, and revision 2 is what makes the same map name count as new work.
  it("to the same map while playing without a grid loads it again under a new revision", () => {
    const h = harness();
    const m = h.toMapLoading();
    h.session.mapLoaded();
    m.receive(mapChange("prontera.gat", 151, 181));
    expect(h.session.state).toMatchObject({ stage: "map-loading", mapRevision: 2 });
    h.session.mapLoaded();
    expect(h.session.state.stage).toBe("playing");
  });

  it("to another map raises the revision, drops the grid and clears the map's flags and music", () => {
    const h = harness();
    const m = h.toPlaying();
    h.session.update({
      map: { ...h.session.state.map!, mapFlags: 3, playerCombat: true, pvpRank: 2 },
      buffs: [{ id: 1 }],
      skillCooldowns: { 5: 1 },
      guildEmblems: { "1:2": {} },
      scriptBgm: { map: "prontera", file: "a.mp3" },
      dialog: { id: 1, lines: [], mode: null },
    });
    m.receive(mapChange("geffen.gat", 10, 20));
    const s = h.session.state;
    expect(s).toMatchObject({ stage: "map-loading", mapRevision: 2, scriptBgm: null, dialog: null });
    expect(s.map).toMatchObject({
      name: "geffen.gat",
      x: 10,
      y: 20,
      mapFlags: 0,
      playerCombat: false,
      pvpRank: null,
    });
    // Buffs, cooldowns and guild emblems belong to the character or the server rather than to the
    // map, so they must come through the change untouched.
    expect([s.buffs, s.skillCooldowns, s.guildEmblems]).toEqual([[{ id: 1 }], { 5: 1 }, { "1:2": {} }]);
    expect(h.session.grid).toBeNull();
  });

  // The rows place the change on either side of the account confirmation, or leave the
  // confirmation out. Each is a function, so its bytes are built when the test runs.
  it.each([
    [
      "after the account confirmation",
      () => concat(accountConfirmed(ACCOUNT), mapChange("prontera.gat", 150, 180)),
    ],
    ["before the account confirmation", () => mapChange("prontera.gat", 150, 180)],
    [
      "ahead of a late confirmation",
      () => concat(mapChange("prontera.gat", 150, 180), accountConfirmed(ACCOUNT)),
    ],
  ])(
    "%s, before the spawn, stands in for it: no handshake time-out, and the keep-alive runs",
    (_name, bytes) => {
      const h = harness();
      const m = h.toMapConnection();
      m.receive(bytes());
      expect(h.session.state.stage).toBe("map-loading");
      h.session.setGrid(new OpenGrid());
      h.session.mapLoaded();
      // 25 s covers both claims: it passes the 20 s handshake limit, and at one packet per 5 s it
      // gives exactly five keep-alives. A second timer started by the late confirmation would give
      // more.
      h.clock.advance(25000);
      expect(h.session.state.stage).toBe("playing");
      expect(ids(m.sent).filter((id) => id === 0x360).length).toBe(5);
    },
  );

  it("to another map server re-enters through the gateway's map path with the old effect state", () => {
    const h = harness();
    const m = h.toPlaying();
    h.session.update({ map: { ...h.session.state.map!, effectState: 0x20 } });
    m.receive(serverChange("payon.gat", 30, 40, { id: 0x0ac7, hostname: "far.example" }));
    const next = h.socket();
    expect(next).not.toBe(m);
    // The packet names another host, but the socket still opens to the gateway's own map path.
    expect(next.url).toBe("ws://127.0.0.1:8765/map");
    expect(h.session.state).toMatchObject({ stage: "map-authenticating", mapRevision: 2 });
    expect(h.session.state.map).toMatchObject({ name: "payon.gat", x: 30, y: 40, effectState: 0x20 });
    next.open();
    next.receive(concat(accountConfirmed(ACCOUNT), spawn(31, 41)));
    // The cell from the transfer, 30,40, is provisional. The spawn of the new server has the last
    // word.
    expect(h.session.state.map).toMatchObject({ x: 31, y: 41 });
  });

  // The handler is called directly so that the throw reaches the assertion. A transfer of this
  // form has 22 bytes: id 2, name 16 and two coordinates of 2 each. One byte more is refused, and
  // so is a packet too short to hold its id.
  it("refuses a map change of the wrong length", () => {
    const h = harness();
    h.toPlaying();
    expect(() => h.session.handleMapPacket(0x91, new Uint8Array(23).fill(0x91, 0, 1))).toThrow(
      "Invalid 20191127 map transfer",
    );
    expect(() => h.session.handleMapPacket(0x91, new Uint8Array([0x91]))).toThrow("Truncated map transfer");
  });
});

describe("movement and actors", () => {
  it("a walk acknowledgement starts the walk from its first cell", () => {
    const h = harness();
    const m = h.toPlaying();
    m.receive(walkAck(150, 180, 153, 180));
    const map = h.session.state.map!;
    expect(map.motion?.path.at(-1)).toEqual({ x: 153, y: 180 });
    expect([map.x, map.y]).toEqual([150, 180]);
    // Three cells at 150 ms each take 450 ms. Until then the stored cell stays at the start of the
    // walk, and position() works out where the player is from the motion and the clock.
    h.clock.advance(450);
    expect(h.session.position()).toMatchObject({ x: 153, y: 180, moving: false });
  });

  // From 150 to 190 is 40 cells, more than a walk may have, so no motion is built and the goal
  // becomes the stored cell.
  it("an acknowledgement longer than 30 cells places the player on its goal without a walk", () => {
    const h = harness();
    const m = h.toPlaying();
    m.receive(walkAck(150, 180, 190, 180));
    expect(h.session.state.map).toMatchObject({ x: 190, y: 180, motion: null });
  });

  // The fourth argument picks the jump form, which leaves sitting alone. The plain fix moves 151
  // to 152, so the drawn figure starts at offset -1 and slides to 0 within 160 ms.
  it("a jump of the own character has no render correction; a fix clears sitting and smooths", () => {
    const h = harness();
    const m = h.toPlaying();
    h.session.update({ map: { ...h.session.state.map!, sitting: true, posture: 2 } });
    m.receive(positionFix(ACCOUNT, 151, 180, true));
    expect(h.session.state.map).toMatchObject({ x: 151, sitting: true, renderCorrection: null });
    m.receive(positionFix(ACCOUNT, 152, 180));
    expect(h.session.state.map).toMatchObject({ x: 152, sitting: false, posture: 0 });
    expect(h.session.state.map?.renderCorrection).toMatchObject({ x: -1, y: 0, duration: 160 });
  });

  // The old record is removed and the new one appended, which turns the order 10, 11 into 11, 10.
  // Name and cell come from the new packet; the 3 spheres are carried over from the old record.
  it("an entry for a listed id replaces it at the end, keeping only its spirit spheres", () => {
    const h = harness();
    const m = h.toPlaying();
    m.receive(
      concat(actorEntry({ id: 10, x: 1, y: 1, name: "A" }), actorEntry({ id: 11, x: 2, y: 2, name: "B" })),
    );
    h.session.update({
      actors: h.session.state.actors.map((a) => (a.id === 10 ? { ...a, spiritCount: 3 } : a)),
    });
    m.receive(actorEntry({ id: 10, x: 5, y: 5, name: "A2" }));
    expect(h.session.state.actors.map((a) => [a.id, a.name, a.spiritCount])).toEqual([
      [11, "B", 0],
      [10, "A2", 3],
    ]);
  });

  it("an entry that arrives dead shows its death 10 s back; a moving one gets its walk", () => {
    const h = harness();
    const m = h.toPlaying();
    m.receive(actorEntry({ id: 10, x: 1, y: 1, posture: 1 }));
    // Dating the death 10 s back lets a being that was already dead when it came into view appear
    // lying down instead of falling again.
    expect(h.session.state.actors[0]).toMatchObject({ dead: true, deathAt: h.clock.wallNow() - 10000 });
    m.receive(actorEntry({ form: 0x09fd, id: 12, x: 3, y: 3, toX: 6, toY: 3 }));
    expect(h.session.state.actors.at(-1)?.motion?.path.at(-1)).toEqual({ x: 6, y: 3 });
  });

  // The packet puts the player at 9,9, but the stored cell stays 150,180. It also carries the
  // account id and an empty name, so the character's own id and name must be kept while the level
  // is taken over.
  it("the own entry changes the character and states but not the position", () => {
    const h = harness();
    const m = h.toPlaying();
    m.receive(actorEntry({ type: 0, id: ACCOUNT, x: 9, y: 9, name: "", bodyState: 2, opt3: 5, level: 42 }));
    const map = h.session.state.map!;
    expect([map.x, map.y, map.bodyState, map.opt3]).toEqual([150, 180, 2, 5]);
    expect(map.character).toMatchObject({ id: HERO.id, name: "Hero", level: 42 });
    expect(h.session.state.actors).toEqual([]);
  });

  it("hit points change the being's record; the own id changes nothing", () => {
    const h = harness();
    const m = h.toPlaying();
    m.receive(actorEntry({ id: 10, x: 1, y: 1 }));
    m.receive(actorHp(10, 40, 90));
    expect(h.session.state.actors[0]).toMatchObject({ hp: 40, maxHp: 90 });
    const before = h.session.state;
    m.receive(actorHp(ACCOUNT, 1, 2));
    // toBe compares identity: the state must be the very same object, not just an equal one, which
    // shows that no update was made for an id outside the actor list.
    expect(h.session.state).toBe(before);
  });

  // The handler is called directly with the map removed. It returns at its check for a missing
  // map, before the dialog code can run.
  it("packets that arrive while no map is held are dropped", () => {
    const h = harness();
    h.toPlaying();
    h.session.update({ map: null });
    h.session.handleMapPacket(0xb4, npcText(1, "lost"));
    expect(h.session.state.dialog).toBeNull();
  });
});

describe("what a map change clears", () => {
  // The values a map change must leave behind. A new field that is bound to the map belongs here
  // and, under the same key, in dirty below; without the second entry its check could pass on a
  // value that was empty from the start.
  const cleared = {
    actors: [],
    targetId: null,
    dialog: null,
    actorBuffs: {},
    effects: [],
    groundEffects: {},
    drops: [],
    damageEvents: [],
    skillLabels: [],
    soundEvents: [],
    boards: {},
    pendingSkill: null,
    pickupIntent: null,
    attackIntent: null,
    skillIntent: null,
    shop: null,
    skillDialog: null,
    pendingRefine: null,
    refineAcknowledgment: null,
    refineResult: null,
    room: null,
    rooms: {},
    mailbox: null,
    pet: null,
    radialMenu: null,
    trade: null,
    socialInvite: null,
  };
  // Belongings, skills, groups, quests and chat outlive the map, so each must compare equal after
  // every kind of change.
  const kept = {
    chatMessages: [{ id: 1, text: "hi", kind: "reply" }],
    inventory: [{ id: 501 }],
    cart: [{ id: 502 }],
    skills: [{ id: 28 }],
    guild: { id: 7 },
    party: { id: 8 },
    quests: [{ id: 9 }],
  };
  // Placeholder values that only need to differ from the cleared ones. They do not have the full
  // shape of real records, hence the cast where they are stored.
  const dirty = {
    actors: [{ id: 1 }],
    targetId: 1,
    dialog: { id: 1, lines: [], mode: null },
    actorBuffs: { 1: [] },
    effects: [{}],
    groundEffects: { 1: {} },
    drops: [{}],
    damageEvents: [{}],
    skillLabels: [{}],
    soundEvents: [{ file: "a", stop: false, at: 0, key: "k" }],
    boards: { 1: {} },
    pendingSkill: 3,
    pickupIntent: {},
    attackIntent: { target: 1 },
    skillIntent: {},
    shop: { kind: "exchange" },
    skillDialog: {},
    pendingRefine: {},
    refineAcknowledgment: {},
    refineResult: {},
    room: { id: 1 },
    rooms: { 1: {} },
    mailbox: {},
    pet: {},
    radialMenu: {},
    trade: {},
    socialInvite: {},
  };

  it.each([
    ["the same map", mapChange("prontera.gat", 151, 181)],
    ["another map", mapChange("geffen.gat", 10, 10)],
    ["another map server", serverChange("payon.gat", 10, 10)],
  ])("to %s clears the map-bound fields and keeps the rest", (_name, bytes) => {
    const h = harness();
    const m = h.toPlaying();
    h.session.update({ ...dirty, ...kept } as never);
    m.receive(bytes);
    // The key is passed as the assertion message, so a failure names the field that was not reset.
    for (const [key, value] of Object.entries(cleared)) expect(h.session.state[key], key).toEqual(value);
    for (const [key, value] of Object.entries(kept)) expect(h.session.state[key], key).toEqual(value);
  });
});

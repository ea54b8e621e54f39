// The demo as one player meets it over a session: the points the HUD shows after a map change, a
// second login to the account, "@tame" where the character stands now, and chat commands whose
// number is no number the command takes.
import { afterEach, describe, expect, it } from "vitest";
import type { ChatMessage } from "../../src/community/chat";
import { targets } from "../../src/hudkit/field/capture-clock";
import { GameSession } from "../../src/net/game-session";
import { ManualClock } from "../../src/platform/clock";
import { nodeSocketFactory } from "../../src/platform/socket-node";
import { installDemo } from "./demo";
import { DEMO_MAP } from "./demo-map";
import { DEMO_ACCOUNTS, type GameServer } from "./scripts/game-server";
import { type Gateway, startGateway } from "./server";

/**
 * Plays the demo through complete client sessions and checks each outcome twice, in what the
 * client shows and in the record the scripted server keeps. `demo` starts the gateway, `client`
 * opens a session and begins its login, and `play` takes that session onto the map; they are used
 * in that order. Several sessions may share one gateway, which the second-login tests rely on.
 * Most tests end by asserting that the server noted no problems, so an unexpected request fails
 * them even when the visible result is right.
 */
let gateway: Gateway | undefined;
const sessions: GameSession[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list and returns what was in it, so the next test starts
  // without the sessions closed here.
  for (const s of sessions.splice(0)) s.disconnect();
  await gateway?.close();
  gateway = undefined;
});

/**
 * Returns as soon as the condition holds and throws after 5 seconds of real time, naming what was
 * awaited.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

const GRID = { width: 512, height: 512, path: (from: Cell, to: Cell) => [from, to], walkable: () => true };
type Cell = { x: number; y: number };
const ASTER = DEMO_ACCOUNTS.demo.characters[0];
/** The guide that the load answer stands beside the player: once it is listed, the answer is in. */
const GUIDE = 110000001;

async function demo(): Promise<{ gateway: Gateway; server: GameServer }> {
  // The gateway is stored in the module variable before the demo is installed, so the teardown
  // closes it even if the installation throws.
  gateway = await startGateway();
  return { gateway, server: installDemo(gateway) };
}

/** A client of its own, logged in as demo / demo. */
function client(at: Gateway) {
  const s = new GameSession({ createSocket: nodeSocketFactory, clock: new ManualClock() });
  sessions.push(s);
  // Only begins the login and does not wait for it. The caller awaits the stage it needs, which
  // lets one test stop at the character list and another go on to the map.
  s.login(at.wsUrl, "demo", "demo");
  return s;
}

/** Logs the client's Aster into the map, on an open grid with straight paths. */
async function play(s: GameSession): Promise<void> {
  await until(() => s.state.stage === "characters", "the character list");
  s.selectCharacter({ id: ASTER.id });
  await until(() => s.state.stage === "map-loading", "the spawn");
  s.setGrid(GRID);
  // Reporting the map as loaded is what makes the server send its load answer, so the grid has to
  // be in place first.
  s.mapLoaded();
  await until(() => s.state.stage === "playing", "the map");
  // The stage can turn to "playing" before the load's packets are in. The guide is the sign that
  // they are; without this wait a test could act on a half-filled map.
  await until(() => s.state.actors.some((a) => a.id === GUIDE), "the load's answer");
}

const character = (s: GameSession) => s.state.map?.character as Record<string, unknown>;
const lines = (s: GameSession) => (s.state.chatMessages as ChatMessage[]).map((l) => l.text);

/** A Red Potion (index 2) used: 45 HP, 186 to 231 of 240. */
async function drinkPotion(s: GameSession): Promise<void> {
  // Eight bytes, low byte first: the request id, the bag index 2 and the account id.
  const use = new Uint8Array(8);
  const v = new DataView(use.buffer);
  v.setUint16(0, 0x0439, true);
  v.setUint16(2, 2, true);
  v.setUint32(4, DEMO_ACCOUNTS.demo.accountId, true);
  s.send(use);
  // Expects the character at 186 HP, since 186 + 45 = 231 stays under the maximum of 240. At 231
  // already, the wait would end at once and prove nothing.
  await until(() => character(s).hp === 231, "the potion's HP");
}

describe("the demo's points after a map change", () => {
  it.each([
    {
      way: "a portal",
      go: (s: GameSession) => {
        // Takes the first portal of the demo's map, which leads to the same map as the list entry
        // chosen in the other case, so both can share the steps that follow.
        const [left] = DEMO_MAP.portals;
        expect(s.moveTo(left.x, left.y)).toBe(true);
      },
    },
    {
      way: '"@warp"',
      go: async (s: GameSession) => {
        s.sendChat("@warp");
        // The answer is only valid once the warp list is open, so the dialog is awaited before
        // entry 1 is chosen.
        await until(
          () => (s.state.skillDialog as { kind?: string } | null)?.kind === "warp",
          "the warp list",
        );
        expect(s.respondSkillDialog(1)).toBe(true);
      },
    },
  ])("shows the HP the record keeps once the map after $way has loaded", async ({ go }) => {
    const { gateway, server } = await demo();
    const s = client(gateway);
    await play(s);
    expect(character(s)).toMatchObject({ hp: 186, maxHp: 240, sp: 38, maxSp: 52 });
    // Moves the HP away from its starting value. Otherwise a load that sent the starting 186 could
    // not be told from one that sent the record.
    await drinkPotion(s);
    // One way returns nothing and the other a promise; `await` accepts both.
    await go(s);
    await until(() => s.state.map?.name === "izlude.gat", "the map change");
    s.setGrid(GRID);
    s.mapLoaded();
    await until(() => s.state.stage === "playing", "the second map");
    await until(() => s.state.actors.some((a) => a.id === GUIDE), "the second load's answer");
    // 231 must survive the change of map, while SP, which nothing has touched, stays at 38.
    expect(character(s)).toMatchObject({ hp: 231, maxHp: 240, sp: 38, maxSp: 52 });
    expect(server.record(ASTER.id)).toMatchObject({ hp: 231, sp: 38 });
    expect(server.problems).toEqual([]);
  });
});

describe("a second login to the demo account", () => {
  it.each([
    { where: "playing on the map", enter: play, shown: "Map server refused (2)" },
    {
      where: "on the character list",
      // Stops before a character is chosen, so the connection that gets ended is the one to the
      // character server, and the message names that server.
      enter: (s: GameSession) => until(() => s.state.stage === "characters", "the character list"),
      shown: "Character server refused (2)",
    },
  ])(
    "ends the older session $where, which shows why, and the newer one plays on",
    async ({ enter, shown }) => {
      const { gateway, server } = await demo();
      const older = client(gateway);
      await enter(older);
      // Creating the client already sends the login, which is enough to end the older session; the
      // newer one has not entered the map yet.
      const newer = client(gateway);
      await until(() => older.state.stage === "error", "the older session's end");
      expect(older.state.error).toBe(shown);
      // Playing on and using an item shows that the newer session was not ended along with the
      // older one.
      await play(newer);
      await drinkPotion(newer);
      // The older session has nothing left to send on: its return to the list goes nowhere.
      expect(older.restart(1)).toBe(false);
      expect(newer.state.error).toBeFalsy();
      expect(server.record(ASTER.id)).toMatchObject({ hp: 231 });
      expect(server.problems).toEqual([]);
    },
  );
});

describe('"@tame" after the character moved', () => {
  it("brings the monsters round the cell a Fly Wing landed on, all listed as nearby", async () => {
    const { gateway, server } = await demo();
    const s = client(gateway);
    await play(s);
    // Read before the command, as the landing is recognised by a change in either coordinate.
    const entry = { x: s.state.map?.x, y: s.state.map?.y };
    s.sendChat("@flywing");
    await until(() => s.state.map?.x !== entry.x || s.state.map?.y !== entry.y, "the landing");
    // The landing stays on the same map, and the session gets back to playing without a new grid
    // or loaded report from the test.
    await until(() => s.state.stage === "playing", "the landing's load");
    // Read after the landing, because the monsters are placed relative to this cell and not to the
    // entry.
    const { x, y } = s.state.map as Cell;
    s.sendChat("@tame");
    const tame = ["Fabre", "Drops", "Lunatic"];
    // The monsters must be among the targets the HUD lists, not merely among the actors, so one
    // placed too far away would time out here.
    await until(
      () => tame.every((name) => targets(s.state).some((t) => t.name === name)),
      "the monsters to tame, nearby",
    );
    // A missing actor gives undefined coordinates, which fail the comparison below and do not
    // throw. With a landing at (100, 100) the expected cells are (102, 103), (96, 102) and (101,
    // 95).
    const at = (name: string) => {
      const m = s.state.actors.find((a) => a.name === name);
      return { x: m?.x, y: m?.y };
    };
    // Fabre 2 right and 3 down, Drops 4 left and 2 down, Lunatic 1 right and 5 up.
    expect(tame.map(at)).toEqual([
      { x: x + 2, y: y + 3 },
      { x: x - 4, y: y + 2 },
      { x: x + 1, y: y - 5 },
    ]);
    expect(server.problems).toEqual([]);
  });
});

describe("a chat command's number", () => {
  // The range is symmetric, so one more than the upper limit, 2147483648, is already refused.
  const ZENY_RULE = "@zeny needs a whole number from -2147483647 to 2147483647";
  const ITEM_RULE = "@item needs a whole number from 1 to 2147483647";
  // The cases cover a fraction, a number too large for a double (1e400 becomes Infinity), plain
  // text, no number at all, one past the limit and a very long number. The answer quotes the text
  // as typed, and leaves the quote out when nothing was typed.
  it.each([
    ["@zeny 0.5", `${ZENY_RULE}, not "0.5". Nothing was changed.`],
    ["@zeny 1e400", `${ZENY_RULE}, not "1e400". Nothing was changed.`],
    ["@zeny abc", `${ZENY_RULE}, not "abc". Nothing was changed.`],
    ["@zeny", `${ZENY_RULE}. Nothing was changed.`],
    ["@zeny 2147483648", `${ZENY_RULE}, not "2147483648". Nothing was changed.`],
    ["@zeny 99999999999999999999", `${ZENY_RULE}, not "99999999999999999999". Nothing was changed.`],
    ["@item -1", `${ITEM_RULE}, not "-1". Nothing was changed.`],
    ["@item 0.5", `${ITEM_RULE}, not "0.5". Nothing was changed.`],
    ["@item 1e400", `${ITEM_RULE}, not "1e400". Nothing was changed.`],
  ])("%j is answered with a line, changes nothing and the next map load goes on", async (command, line) => {
    const { gateway, server } = await demo();
    const s = client(gateway);
    await play(s);
    const bag = () => (s.state.inventory as unknown[]).length;
    const stacks = bag();
    s.sendChat(command);
    // The carried zeny is a decimal text once a 64-bit zeny packet set it, so it is read as a number.
    await until(() => lines(s).includes(line), "the refusal");
    expect(Number(character(s).zeny)).toBe(10000);
    // The record is checked as well as the screen: a bad number kept there would only show at the
    // next load.
    expect(server.record(ASTER.id)?.zeny).toBe(10000);
    expect(bag()).toBe(stacks);
    // A Fly Wing's landing is a map load of its own, built from the record.
    const loads = server.cursor("map");
    // The cursor is taken before this command goes out, so the landing's own 0x007d cannot slip by
    // ahead of it.
    s.sendChat("@flywing");
    await until(() => loads.ids().includes(0x007d), "the landing's load done");
    await until(() => s.state.actors.some((a) => a.id === GUIDE), "the landing's load answer");
    // This load was filled from the record, so an unchanged 10000 here shows that the refused text
    // left nothing behind in it.
    expect(Number(character(s).zeny)).toBe(10000);
    expect(s.state.stage).toBe("playing");
    expect(s.state.error).toBeFalsy();
    expect(server.problems).toEqual([]);
  });

  // The number is added to the 10000 carried and the sum is held between 0 and 2147483647: 10000 −
  // 1 = 9999, 10000 + 25 = 10025, 10000 − 20000 stops at 0, and 10000 + 2147483647 stops at the
  // upper limit.
  it.each([
    ["@zeny -1", 9999],
    ["@zeny +25", 10025],
    ["@zeny -20000", 0],
    ["@zeny 2147483647", 2147483647],
  ])("%j leaves %d zeny", async (command, zeny) => {
    const { gateway, server } = await demo();
    const s = client(gateway);
    await play(s);
    s.sendChat(command);
    await until(() => lines(s).includes("Zeny changed."), "the answer");
    // The chat line and the new amount are awaited separately, since the line alone does not show
    // that the amount has arrived.
    await until(() => Number(character(s).zeny) === zeny, "the zeny");
    expect(server.record(ASTER.id)?.zeny).toBe(zeny);
    expect(server.problems).toEqual([]);
  });
});

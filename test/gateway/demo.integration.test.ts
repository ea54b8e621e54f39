// The demo that `npm run gateway` and `npm start` install: a full login as "demo" / "demo", every
// request the entry screens send, and the PIN screens of the account "pin" / "pin".
import { afterEach, describe, expect, it } from "vitest";
import type { MailboxState } from "../../src/community/attendance-mail";
import { entryOf } from "../../src/community/keyed-map";
import type { MailComposeState } from "../../src/community/mail-compose";
import { GameSession } from "../../src/net/game-session";
import type { SessionState } from "../../src/net/session-types";
import { ManualClock } from "../../src/platform/clock";
import { nodeSocketFactory } from "../../src/platform/socket-node";
import { type CharacterRecord, stackFrom } from "./character-record";
import { installDemo } from "./demo";
import { DEMO_BEINGS } from "./demo-beings";
import { DEMO_MAP, onField } from "./demo-map";
import { DEMO_ACCOUNTS, type GameServer } from "./scripts/game-server";
import { MERGE_ITEM } from "./scripts/merge-desk";
import { MIRA_ROOM } from "./scripts/social-server";
import { type Gateway, startGateway } from "./server";

/**
 * demoLogin sets both variables and afterEach reads them, so a test that fails halfway still gets
 * its connection and its gateway closed.
 */
let gateway: Gateway | undefined;
let session: GameSession | undefined;
// The client leaves before the gateway closes. The log-out test has already called disconnect() by
// then, so a second call on the same session must do no harm.
afterEach(async () => {
  session?.disconnect();
  await gateway?.close();
});

/**
 * The portal test builds its grid as a separate constant, where the parameters of `path` get no
 * type from setGrid and have to be annotated.
 */
type Cell = { x: number; y: number };

/**
 * Polls every 2 ms of real time, for at most 5 seconds, and fails with `what` in the message. The
 * manual clock of the session plays no part here, so time that the session itself measures does
 * not pass while this waits.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  // The condition is tried before the deadline, so one that already holds returns without a pause.
  // After sending a request, wait for something that is not true yet; otherwise the wait proves
  // nothing.
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Back to the character list and in again with the first character: a new map connection. */
async function reenter(s: GameSession): Promise<void> {
  expect(s.restart(1)).toBe(true);
  await until(() => s.state.stage === "characters", "the character list");
  // The id is read from the list that came back, after the wait for the stage, and not from the
  // list of the login.
  s.selectCharacter({ id: s.state.characters[0].id });
  await until(() => s.state.stage === "map-loading", "the second entry");
  s.mapLoaded();
  await until(() => s.state.stage === "playing", "the map again");
}

/**
 * Starts a gateway of its own for the test, installs the demo on it and only then begins the
 * login. It returns without waiting for the login to finish, so the caller first waits for
 * "characters" or "pin-required". `state` is a function because it has to read the session's state
 * anew at each call.
 */
async function demoLogin(user: string, password: string) {
  gateway = await startGateway();
  const server = installDemo(gateway);
  // The session's time moves only when a test advances this clock. Walks, attack delays and other
  // waits that the client measures by it stand still until then.
  const clock = new ManualClock();
  const s = new GameSession({ createSocket: nodeSocketFactory, clock });
  session = s;
  s.login(gateway.wsUrl, user, password);
  return { s, server, clock, state: (): SessionState => s.state };
}

/** Logs in as demo / demo and plays Aster on an open grid with straight paths. */
async function playAster() {
  const login = await demoLogin("demo", "demo");
  const { s } = login;
  await until(() => s.state.stage === "characters", "the character list");
  s.selectCharacter({ id: s.state.characters[0].id });
  await until(() => s.state.stage === "map-loading", "the spawn");
  // The grid is in place before mapLoaded() lets play begin. Its paths hold just the two end cells
  // and it calls every cell walkable, so the client's own path finding turns down no walk that a
  // test asks for.
  s.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
  s.mapLoaded();
  await until(() => s.state.stage === "playing", "the map");
  return login;
}

describe("the demo gateway", () => {
  it("answers a full login with two characters, a selection, a map handoff and a spawn", async () => {
    const { s } = await demoLogin("demo", "demo");
    await until(() => s.state.stage === "characters", "the character list");
    // The order matters as well as the names: other tests take Aster as characters[0] and Briar as
    // characters[1].
    expect(s.state.characters.map((c) => c.name)).toEqual(["Aster", "Briar"]);
    s.selectCharacter({ id: s.state.characters[1].id });
    await until(() => s.state.stage === "map-loading", "the spawn");
    // This is where Briar enters. Aster, whom playAster() selects, starts on prontera.gat instead.
    expect(s.state.map).toMatchObject({ name: "izlude.gat", x: 150, y: 180 });
    // The welcome's placeholder parameters are followed by the character's walk speed, 150 ms a cell.
    await until(() => s.state.map?.character?.speed !== undefined, "the walk speed");
    expect(s.state.map?.character?.speed).toBe(150);
  });

  it("spawns a monster three cells off; an attack from there walks up to it, then hits", async () => {
    const { s, server, clock } = await playAster();
    const monster = DEMO_BEINGS.monster;
    await until(() => s.state.actors.some((a) => a.id === monster.id), "the monster");
    // The character card's hit points: the value and its maximum.
    expect(s.state.map?.character).toMatchObject({ hp: 186, maxHp: 240 });
    // attack() takes no argument, so the target has to be in the state before it is called.
    s.update({ targetId: monster.id });
    expect(s.attack()).toBe(true);
    // From (150, 180) the Poring at (153, 178) is out of a novice's reach: the server says so
    // and the client walks to a cell beside it.
    await until(() => server.walks.length > 0, "the approach");
    const goal = server.walks[0];
    // The larger of the two axis distances counts, so diagonal neighbours are one cell away. The
    // start (150, 180) is max(3, 2) = 3 from the monster at (153, 178); a goal such as (152, 179)
    // gives max(1, 1) = 1.
    expect(Math.max(Math.abs(goal.x - monster.x), Math.abs(goal.y - monster.y))).toBe(1);
    // The list may be undefined before the first damage, which counts as no hits.
    const hits = () => (s.state.damageEvents as { target: number; damage: number }[] | undefined) ?? [];
    expect(hits()).toEqual([]);
    // At most 200 rounds of 50 ms, which is 10 seconds of session time. The loop ends early at the
    // first hit on the monster; if none comes, the expectation after it fails on undefined.
    for (let i = 0; i < 200 && !hits().some((e) => e.target === monster.id); i++) {
      clock.advance(50);
      s.advanceCombat(s.now());
      // A real pause between the steps of the manual clock lets the socket deliver the server's
      // answers.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    expect(hits().find((e) => e.target === monster.id)?.damage).toBe(12);
    expect(server.problems).toEqual([]);
    expect(s.state.error).toBeFalsy();
  });

  it("answers every request of the character screens and keeps the connection", async () => {
    const { s, server } = await demoLogin("demo", "demo");
    await until(() => s.state.stage === "characters", "the character list");
    // Kept as an id because requests for deletion name the character by it, whatever its place in
    // the list.
    const briar = s.state.characters[1].id;

    // Deletion, first stage: scheduled with the demo's waiting period of 30 seconds, counted from
    // the session clock's wall time (1 700 000 000 s).
    expect(s.scheduleCharacterDeletion(briar)).toBe(true);
    await until(() => s.state.characterDeletionResult !== null, "the schedule");
    // The clock is not advanced in this test, so the end of the waiting period can be checked as
    // an exact sum.
    expect(s.state.characters[1].deleteAt).toBe(1_700_000_030);
    // Second stage, too early: the server says so instead of closing the connection.
    s.deleteCharacter(briar, "990101");
    await until(() => s.state.characterDeletionError !== null, "the refusal");
    expect(s.state.characterDeletionError).toBe("The deletion waiting period has not ended.");
    expect(s.cancelCharacterDeletion(briar)).toBe(true);
    // A deleteAt of 0 means that no deletion is scheduled.
    await until(() => s.state.characters[1].deleteAt === 0, "the cancellation");

    // A rename takes two steps. The request has the name checked and brings the operation to the
    // stage "confirm"; the list shows the new name after the confirmation. Confirming without
    // waiting for that stage would race the answer to the check.
    expect(s.requestCharacterRename(s.state.characters[0].id, "Ashen")).toBe(true);
    await until(
      () => (s.state.characterOperation as { stage?: string } | null)?.stage === "confirm",
      "the check",
    );
    expect(s.confirmCharacterRename()).toBe(true);
    await until(() => s.state.characters[0].name === "Ashen", "the rename");

    // Moves the character in slot 1 to slot 4. From here on characters are looked up by name,
    // since a move or a creation may change their places in the list.
    expect(s.moveCharacterSlot(1, 4)).toBe(true);
    await until(() => s.state.characters.some((c) => c.name === "Briar" && c.slot === 4), "the move");

    expect(s.createCharacter({ name: "Cinder" })).toBe(true);
    await until(() => s.state.characters.some((c) => c.name === "Cinder"), "the creation");

    expect(server.problems).toEqual([]);
    expect(s.state.stage).toBe("characters");
    expect(s.state.error).toBeFalsy();
  });

  it("offers the PIN screens on the account pin / pin: a new PIN first, then asked for it", async () => {
    const { s } = await demoLogin("pin", "pin");
    await until(() => s.state.stage === "pin-required", "the PIN set-up");
    // The pair to compare with the second login below: "create" comes with state 2 while the
    // account has no PIN, "verify" with state 1 once it has one.
    expect(s.state.pin).toMatchObject({ mode: "create", state: 2 });
    expect(s.submitPin({ newPin: "2580", confirmPin: "2580" })).toBe(true);
    await until(() => s.state.stage === "characters", "the character list");

    // Logs in again on the same gateway, so the PIN chosen above has to have been kept by the
    // server. The optional access is for the type checker, as demoLogin has set the variable.
    s.login(gateway?.wsUrl ?? "", "pin", "pin");
    await until(() => s.state.stage === "pin-required", "the PIN question");
    expect(s.state.pin).toMatchObject({ mode: "verify", state: 1 });
    s.submitPin({ pin: "2580" });
    await until(() => s.state.stage === "characters", "the character list again");
    // The right PIN must lead on to a map entry, not just to the list.
    s.selectCharacter({ id: s.state.characters[0].id });
    await until(() => s.state.stage === "map-loading", "the spawn");
  });

  it("answers a skill used on a being with a three-hit fire bolt and keeps the connection", async () => {
    const { s } = await demoLogin("demo", "demo");
    await until(() => s.state.stage === "characters", "the character list");
    s.selectCharacter({ id: s.state.characters[0].id });
    await until(() => s.state.stage === "map-loading", "the spawn");
    s.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
    s.mapLoaded();
    await until(() => s.state.stage === "playing", "the map");
    // The test does not wait for actors, so the list can still be empty here; the fixed id is used
    // in that case.
    const target = s.state.actors[0]?.id ?? 5001;
    // 0x0438: level 3 of skill 19 on the being.
    const use = new Uint8Array(10);
    const v = new DataView(use.buffer);
    // All fields are little-endian: the request id at 0, the level at 2, the skill at 4 and the
    // 32-bit target at 6, which fills the 10 bytes.
    v.setUint16(0, 0x0438, true);
    v.setUint16(2, 3, true);
    v.setUint16(4, 19, true);
    v.setUint32(6, target, true);
    s.send(use);
    const bolts = () =>
      (s.state.effects as { kind?: string; skill?: number }[]).filter(
        (e) => e.kind === "skill-hit" && e.skill === 19,
      );
    // The wait ends with the first hit, yet the next line wants all three in order. The hits of
    // one cast therefore have to reach the state together; spreading them over time would make
    // this test fail.
    await until(() => bolts().length > 0, "the fire bolt's hits");
    expect(bolts().map((e) => (e as { hit?: number }).hit)).toEqual([1, 2, 3]);
    expect(s.state.stage).toBe("playing");
  });

  it("answers a return to the character list, a second entry and the log-out after it", async () => {
    const { s, server } = await playAster();
    expect(s.restart(1)).toBe(true);
    await until(() => s.state.stage === "characters", "the character list");
    expect(s.state.characters.map((c) => c.name)).toEqual(["Aster", "Briar"]);
    // The flag must be down again once the list is back, or the session would still count as being
    // on its way there.
    expect(s.state.returnPending).toBe(false);
    s.selectCharacter({ id: s.state.characters[0].id });
    await until(() => s.state.stage === "map-loading", "the second entry");
    s.mapLoaded();
    await until(() => s.state.stage === "playing", "the map again");
    // The second return is asked on the map connection of the second entry, which shows that this
    // one answers like the first.
    expect(s.restart(1)).toBe(true);
    await until(() => s.state.stage === "characters", "the character list again");
    // Back on the character list logs out: the session ends without an error.
    s.disconnect();
    expect(s.state.stage).toBe("idle");
    expect(s.state.error).toBeFalsy();
    expect(server.problems).toEqual([]);
  });

  it("moves a character who walks onto a warp portal to the other demo map, and back", async () => {
    const { s, server } = await playAster();
    // The first portal lies on the starting map and leads to izlude.gat; the second lies on
    // izlude.gat and leads back. Swapping them in DEMO_MAP would break the walks here and in the
    // other tests that take the first one.
    const [left, right] = DEMO_MAP.portals;
    expect(s.moveTo(left.x, left.y)).toBe(true);
    await until(() => s.state.map?.name === "izlude.gat", "the map change");
    expect(s.state.map).toMatchObject({ x: 150, y: 180 });
    const grid = {
      width: 512,
      height: 512,
      path: (from: Cell, to: Cell) => [from, to],
      walkable: () => true,
    };
    // A map change goes through loading again, so the grid and mapLoaded() are repeated before the
    // next walk.
    s.setGrid(grid);
    s.mapLoaded();
    await until(() => s.state.stage === "playing", "the second map");
    expect(s.moveTo(right.x, right.y)).toBe(true);
    await until(() => s.state.map?.name === "prontera.gat", "the way back");
    // A walk across a portal takes it too; a walk that passes no portal stays on the map.
    s.setGrid(grid);
    s.mapLoaded();
    await until(() => s.state.stage === "playing", "the first map");
    expect(s.moveTo(151, 181)).toBe(true);
    // A map change that must not happen cannot be waited for. The test gives it 400 ms of real
    // time to occur and then checks that the map is still the same.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(s.state.map?.name).toBe("prontera.gat");
    // The goal is two cells past the portal in the same row, so the portal lies on the way and is
    // not the end of the walk.
    expect(s.moveTo(left.x - 2, left.y)).toBe(true);
    await until(() => s.state.map?.name === "izlude.gat", "the map change on the way");
    expect(server.problems).toEqual([]);
  });

  it("spends a skill's SP, lowers the monster's HP by its damage and gives its experience on a kill", async () => {
    const { s, server } = await playAster();
    const monster = DEMO_BEINGS.monster;
    await until(() => s.state.actors.some((a) => a.id === monster.id), "the monster");
    // Read through a function because the state changes with each answer; a value kept from before
    // would go stale.
    const character = () => s.state.map?.character as Record<string, unknown>;
    // The required experience shows that the character's figures have arrived. Without this wait
    // the next check could run on a half-filled character.
    await until(() => character().nextBaseExp !== undefined, "the experience");
    // 120 of 400 base and 40 of 250 job experience at entry; 38 of 52 SP.
    expect(character()).toMatchObject({ sp: 38, baseExp: "120", nextBaseExp: "400", jobExp: "40" });
    // Writes the same 10-byte skill request as the test above, with skill, level and target free.
    const cast = (skill: number, level: number, target: number) => {
      const use = new Uint8Array(10);
      const v = new DataView(use.buffer);
      v.setUint16(0, 0x0438, true);
      v.setUint16(2, level, true);
      v.setUint16(4, skill, true);
      v.setUint32(6, target, true);
      s.send(use);
    };
    const bolt = (level: number) => cast(19, level, monster.id);
    // Level 1 does 20 of the Poring's 60 HP and costs the bolt's 12 SP.
    bolt(1);
    // 38 SP less 12 leave 26. The wait is for the exact value, so a cost charged twice would time
    // out here.
    await until(() => character().sp === 26, "the SP spent");
    const hp = () => s.state.actors.find((a) => a.id === monster.id)?.hp;
    await until(() => hp() === 40, "the HP lowered");
    // Level 2 (40 damage) kills it: 27 base and 20 job experience, 14 SP left.
    bolt(2);
    // 120 + 27 = 147 base experience. Level 2 costs the same 12 SP as level 1, hence 26 - 12 = 14,
    // and the job experience goes from 40 to 60.
    await until(() => character().baseExp === "147", "the base experience");
    expect(character()).toMatchObject({ sp: 14, jobExp: "60" });
    // Either form of death will do: the monster gone from the list, or still in it and marked
    // dead.
    await until(() => !s.state.actors.some((a) => a.id === monster.id && !a.dead), "the death");
    // Ruwach's 10 SP leave 4, which do not reach it again: refused, and nothing spent.
    cast(24, 1, DEMO_ACCOUNTS.demo.accountId);
    // The target is the player's own account id, so the skill is cast on the caster. 14 less 10
    // leaves 4.
    await until(() => character().sp === 4, "Ruwach's SP");
    cast(24, 1, DEMO_ACCOUNTS.demo.accountId);
    await until(() => s.state.notice === "Not enough SP", "the refusal");
    // Checked after the refusal has arrived; earlier, an unchanged 4 would say nothing about how
    // the second cast was handled.
    expect(character().sp).toBe(4);
    expect(server.problems).toEqual([]);
  });

  it("weighs the bag at entry and after a pickup", async () => {
    const { s, server } = await playAster();
    const character = () => s.state.map?.character as Record<string, unknown>;
    // By the demo's item rows: 10 Red Potions at 7 (70), 25 Jellopies at 1, the Sword 50, Knife 40
    // and Hat 40, 5 Fly Wings at 5, the card 1, the Katana 60, the mask, ribbon and shirt 10 each
    // and 8 Stones at 3: 365.0 of 800; the picked-up Jellopy adds 1.0.
    await until(() => character().weight === 3650, "the bag's weight");
    // Weights are counted in tenths, in the state as in the record: 3650 stands for 365.0 and 8000
    // for the limit of 800.0.
    expect(character().maxWeight).toBe(8000);
    const drop = DEMO_BEINGS.drop;
    const drops = () => (s.state.drops as { id: number }[] | undefined) ?? [];
    // The pickup names the drop by its id, so the test first waits until the client has been told
    // of it.
    await until(() => drops().some((d) => d.id === drop.id), "the drop");
    // Six bytes: the request id at 0 and the 32-bit id of the drop at 2.
    const pickup = new Uint8Array(6);
    new DataView(pickup.buffer).setUint16(0, 0x0362, true);
    new DataView(pickup.buffer).setUint32(2, drop.id, true);
    s.send(pickup);
    // One Jellopy of 1.0 adds 10 tenths: 3650 + 10 = 3660.
    await until(() => character().weight === 3660, "the weight after the pickup");
    expect(server.problems).toEqual([]);
  });

  it("lists the own party member with the character's level and map", async () => {
    const { s, server } = await playAster();
    expect(s.createParty("Wanderers")).toBe(true);
    const members = () =>
      (s.state.party as { members?: { name: string; level?: number; map?: string }[] } | null)?.members ?? [];
    // Until the party is known the member list counts as empty, so the wait also covers a party
    // that is still null.
    await until(() => members().some((m) => m.name === "Aster"), "the party");
    expect(members().find((m) => m.name === "Aster")).toMatchObject({ level: 12, map: "prontera.gat" });
    expect(server.problems).toEqual([]);
  });

  it("brings monsters to tame that the map's own Poring does not share a name with", async () => {
    const { s, server } = await playAster();
    // The map's own Poring has to be there before the command; it is one of the four counted
    // below.
    await until(() => s.state.actors.some((a) => a.id === DEMO_BEINGS.monster.id), "the monster");
    s.sendChat("@tame");
    // Keeps living actors of type 5 and reduces them to their names.
    const monsters = () => s.state.actors.filter((a) => a.type === 5 && !a.dead).map((a) => a.name);
    await until(() => monsters().length === 4, "the monsters to tame");
    // Sorted because the order in which the monsters appear is not part of the promise. Four
    // different names mean that a chat line or a click can tell them apart.
    expect(monsters().sort()).toEqual(["Drops", "Fabre", "Lunatic", "Poring"]);
    expect(server.problems).toEqual([]);
  });
});

// ---- the character record: every service answers from it ---------------------------------------

/** A request of `size` bytes with id `id`; `fill` writes its fields (the length field included). */
function request(id: number, size: number, fill: (v: DataView) => void = () => {}): Uint8Array {
  // A new buffer is filled with zeros, so a field that `fill` leaves out is sent as 0.
  const bytes = new Uint8Array(size);
  const v = new DataView(bytes.buffer);
  v.setUint16(0, id, true);
  fill(v);
  return bytes;
}
/**
 * For requests of variable size, which carry their whole length, header included, as 16 bits at
 * offset 2; a request of 16 bytes writes 16 there. Requests of fixed size have their first field
 * at that offset and must not use it.
 */
const lengthAt2 = (v: DataView) => v.setUint16(2, v.byteLength, true);

/**
 * The weight is in tenths. `amounts` is keyed by item id and holds just the items a test cares
 * about; items it does not name are not compared.
 */
type Shown = { zeny: number; weight: number; amounts: Partial<Record<number, number>> };

/** What the client shows of the character: carried zeny, weight and the bag's units per item. */
function shown(state: SessionState, ids: readonly number[]): Shown {
  const character = state.map?.character as { zeny?: unknown; weight?: unknown } | undefined;
  const bag = (state.inventory as { id: number; amount: number }[] | undefined) ?? [];
  const amounts: Record<number, number> = {};
  // Adds up all stacks of an item, so 3 and 4 units in two stacks count as 7, and an item that is
  // not in the bag counts as 0. This lets a test ask for "none left" with a plain 0.
  for (const id of ids) amounts[id] = bag.filter((s) => s.id === id).reduce((n, s) => n + s.amount, 0);
  // Zeny may come as text or as a number, so both are converted. A missing value becomes NaN,
  // which equals no expected number, so settle() goes on waiting.
  return { zeny: Number(character?.zeny), weight: Number(character?.weight), amounts };
}

/** The same of the server's record of Aster. */
function recorded(server: GameServer, ids: readonly number[]): Shown {
  const record = server.record(DEMO_ACCOUNTS.demo.characters[0].id);
  // Without a record nothing can be compared, so this fails at once with a clear message.
  if (!record) throw new Error("no record of Aster");
  const amounts: Record<number, number> = {};
  for (const id of ids) amounts[id] = record.bag.filter((s) => s.id === id).reduce((n, s) => n + s.amount, 0);
  return { zeny: record.zeny, weight: record.weight(), amounts };
}

/**
 * Waits up to 3 seconds until the client shows `want`, then compares client and server together,
 * so a failure prints both sides. If `want` is what the client shows already, it does not wait at
 * all; a test of a refusal must therefore first wait for the refusal itself.
 */
async function settle(s: GameSession, server: GameServer, want: Shown): Promise<void> {
  const ids = Object.keys(want.amounts).map(Number);
  const deadline = Date.now() + 3000;
  // The texts are compared, so `want` has to list zeny, weight and amounts in this order, or the
  // loop runs to its deadline. The order of the item ids does not matter, since JavaScript puts
  // integer keys in ascending order.
  while (JSON.stringify(shown(s.state, ids)) !== JSON.stringify(want) && Date.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 5));
  expect({ client: shown(s.state, ids), server: recorded(server, ids) }).toEqual({
    client: want,
    server: want,
  });
}

/** Aster in the demo, with the entry's zeny and weight shown. */
async function asterWithRecord() {
  // Tests that count from the starting values begin here. Were the entry's figures still arriving,
  // a later change could not be told from the entry itself.
  const login = await playAster();
  // 10,000 zeny; 10 potions, 25 Jellopies and ten more stacks weigh 365.0 by the demo's item rows.
  await settle(login.s, login.server, { zeny: 10000, weight: 3650, amounts: { 501: 10, 909: 25 } });
  return login;
}

/**
 * Requests that name the player, such as the bank's and the use of an item, carry this id.
 */
const ASTER_ACCOUNT = DEMO_ACCOUNTS.demo.accountId;

describe("the demo's services share one record of the character", () => {
  // From 10,000 zeny, 10 Red Potions (501, index 2), 25 Jellopies (909, index 3) and a weight of
  // 365.0 (3650), each unit weighing what the demo's item row says: Red Potion 7, Orange 10,
  // Yellow 13, White 15, Jellopy 1, Knife 40, Cutter 40, Dagger 60, Poring Card 1.
  it.each([
    {
      service: "the NPC shop sells two potions and a knife for 2 × 40 + 90",
      before: [request(0x00c5, 7, (v) => v.setUint32(2, 110_000_101, true))],
      send: request(0x00c8, 16, (v) => {
        lengthAt2(v);
        // Each entry is a 16-bit amount followed by a 32-bit item id, so two entries fill 4 + 2 ×
        // 6 = 16 bytes. The cost of 170 leaves 9830, and 2 × 7.0 + 40.0 brings the weight from
        // 365.0 to 419.0.
        v.setUint16(4, 2, true);
        v.setUint32(6, 501, true);
        v.setUint16(10, 1, true);
        v.setUint32(12, 1201, true);
      }),
      want: { zeny: 9830, weight: 4190, amounts: { 501: 12, 1201: 2 } },
    },
    {
      service: "the NPC shop buys 5 Jellopies at 3 each",
      before: [],
      send: request(0x00c9, 8, (v) => {
        lengthAt2(v);
        // Goods to sell are named by their index in the bag, here 3, and not by item id. Five at 3
        // zeny bring 15, and the bag gets 5.0 lighter.
        v.setUint16(4, 3, true);
        v.setUint16(6, 5, true);
      }),
      want: { zeny: 10015, weight: 3600, amounts: { 909: 20 } },
    },
    {
      service: "the Exchanger takes 100 zeny and 4 Jellopies for item 1202",
      before: [],
      send: request(0x0b57, 16, (v) => {
        // The price and the goods both count: 365.0 - 4.0 for the Jellopies + 40.0 for the Cutter
        // = 401.0.
        lengthAt2(v);
        v.setUint32(4, 1202, true);
        v.setUint32(8, 3, true);
        v.setUint32(12, 1, true);
      }),
      want: { zeny: 9900, weight: 4010, amounts: { 909: 21, 1202: 1 } },
    },
    {
      service: "the Barterer takes 2 Jellopies from the chosen stack for item 1203",
      before: [],
      send: request(0x0b0f, 18, (v) => {
        lengthAt2(v);
        v.setUint32(4, 1203, true);
        v.setUint32(8, 1, true);
        // The stack that pays is chosen by its index, 3 for the Jellopies. Two of them go and a
        // Dagger comes: 365.0 - 2.0 + 60.0 = 423.0.
        v.setUint16(12, 3, true);
        v.setUint32(14, 0, true);
      }),
      want: { zeny: 10000, weight: 4230, amounts: { 909: 23, 1203: 1 } },
    },
    {
      service: "the Market Keeper sells two of item 503 at 50",
      before: [],
      send: request(0x09d6, 12, (v) => {
        lengthAt2(v);
        // Two at 50 cost 100, and 2 × 13.0 makes the bag 391.0.
        v.setUint32(4, 503, true);
        v.setUint32(8, 2, true);
      }),
      want: { zeny: 9900, weight: 3910, amounts: { 503: 2 } },
    },
    {
      service: "the stall sells one of its potions (502) at 200",
      before: [],
      send: request(0x0801, 16, (v) => {
        lengthAt2(v);
        v.setUint32(4, 2_000_900, true);
        v.setUint32(8, 77, true);
        // One potion of 10.0 for 200 zeny: 9800 left and a weight of 375.0.
        v.setUint16(12, 1, true);
        v.setUint16(14, 6, true);
      }),
      want: { zeny: 9800, weight: 3750, amounts: { 502: 1 } },
    },
    {
      service: "the Point Merchant gives item 504 for 10 points (no zeny)",
      before: [],
      send: request(0x0288, 16, (v) => {
        lengthAt2(v);
        v.setUint16(8, 1, true);
        v.setUint16(10, 1, true);
        // The points are not part of what is compared; the row shows that the zeny stays at 10000
        // while the item's 15.0 is added.
        v.setUint32(12, 504, true);
      }),
      want: { zeny: 10000, weight: 3800, amounts: { 504: 1 } },
    },
    {
      service: "the bank pays out 500 into the carried zeny",
      before: [],
      send: request(0x09a9, 10, (v) => {
        v.setUint32(2, ASTER_ACCOUNT, true);
        // The amount is a signed 32-bit number. Coins weigh nothing, so the weight must stay the
        // same.
        v.setInt32(6, 500, true);
      }),
      want: { zeny: 10500, weight: 3650, amounts: {} },
    },
    {
      service: "a storage deposit of 3 potions leaves the bag lighter by 21.0",
      before: ["@storage"],
      send: request(0x0364, 8, (v) => {
        // The chat command in `before` opens the storage first. The deposit names the bag's index
        // 2 and the amount 3, and 3 × 7.0 leaves the bag at 344.0.
        v.setUint16(2, 2, true);
        v.setInt32(4, 3, true);
      }),
      want: { zeny: 10000, weight: 3440, amounts: { 501: 7 } },
    },
    {
      service: "a buying store pays 30 each for 2 Jellopies",
      before: ["@buyer"],
      send: request(0x0819, 20, (v) => {
        lengthAt2(v);
        v.setUint32(4, 2_000_950, true);
        v.setUint32(8, 88, true);
        // The request gives the index of the stack, the item id and the amount. Two at 30 bring 60
        // zeny and take 2.0 off the weight.
        v.setUint16(12, 3, true);
        v.setUint32(14, 909, true);
        v.setUint16(18, 2, true);
      }),
      want: { zeny: 10060, weight: 3630, amounts: { 909: 23 } },
    },
    {
      service: "the NPC shop refuses 200 knives (18,000) beyond the carried zeny",
      before: [],
      send: request(0x00c8, 10, (v) => {
        lengthAt2(v);
        v.setUint16(4, 200, true);
        v.setUint32(6, 1201, true);
      }),
      want: { zeny: 10000, weight: 3650, amounts: { 1201: 1 } },
      // Nothing changes on a refusal, so settle() alone would pass before the server had even
      // answered. `answer` holds the wait until the shop's result is there.
      answer: (state: SessionState) => (state.ordinaryShopResult as { code?: number } | null)?.code === 1,
    },
    {
      service: "the Market Keeper refuses 11 of its 10",
      before: [],
      send: request(0x09d6, 12, (v) => {
        lengthAt2(v);
        v.setUint32(4, 503, true);
        // Eleven would cost 550 zeny and weigh 143.0, and both would fit. That leaves the stock of
        // ten as the reason for the refusal.
        v.setUint32(8, 11, true);
      }),
      want: { zeny: 10000, weight: 3650, amounts: { 503: 0 } },
      // The market reports a refusal as code 0, where the NPC shop above uses 1.
      answer: (state: SessionState) => (state.marketResult as { code?: number } | null)?.code === 0,
    },
  ])("$service", async ({ before, send, want, answer }) => {
    const { s, server } = await asterWithRecord();
    // Steps given as text are chat commands; the others are finished requests.
    for (const step of before) {
      if (typeof step === "string") s.sendChat(step);
      else s.send(step);
    }
    // The steps open different things, so there is no common state to wait for. A short real pause
    // lets their answers arrive before the request that depends on them.
    await new Promise((resolve) => setTimeout(resolve, 50));
    s.send(send);
    if (answer) await until(() => answer(s.state), "the refusal");
    await settle(s, server, want);
    expect(server.problems).toEqual([]);
  });

  it("takes the mail's zeny, its fee and its attachment from the record", async () => {
    const { s, server } = await asterWithRecord();
    // The event may not exist yet, despite the cast, which is why each use below reads it with
    // `?.`.
    const compose = () => (s.state.serverEvents as Record<string, unknown>).mavexCompose as MailComposeState;
    s.mailCheckRecipient("Mira");
    await until(() => !!compose()?.recipient, "the recipient");
    s.mailBeginCompose();
    await until(() => compose()?.opened === true, "the new mail");
    // Attaches one unit from the stack at index 2, the Red Potions. The wait for the new mail
    // before it and for the attachment after it keep the steps in order.
    s.mailAddItem(2, 1);
    await until(() => (compose()?.items?.length ?? 0) === 1, "the attachment");
    s.mailSend({ title: "Hello", body: "A potion", zeny: 100 });
    await until(() => compose()?.sent === true, "the send result");
    // 100 sent, 2,500 for the stack and 2 % of 100: 2,602; the potion went with it.
    await settle(s, server, { zeny: 7398, weight: 3580, amounts: { 501: 9 } });
    expect(server.problems).toEqual([]);
  });

  it("puts a collected reward mail's items and zeny into the record, once for good", async () => {
    const { s, server } = await asterWithRecord();
    const mailbox = () => s.state.mailbox as MailboxState;
    s.openAttendance();
    await until(() => (s.state.attendance as { ready?: boolean } | null)?.ready === true, "the calendar");
    s.claimAttendance();
    await until(() => s.state.hasNewMail === true, "the reward mail");
    s.openRewardMail();
    await until(() => mailbox().pending === null && mailbox().mails.length > 0, "the mailbox");
    const read = async (title: string) => {
      // A title that is not in the mailbox gives no id; the wait below then times out with that
      // title in its message.
      const mail = mailbox().mails.find((m) => m.title === title);
      s.readRewardMail(mail?.id ?? "");
      // Waiting for `pending` alone could accept the mail that was read before, so the title of
      // the selected mail is checked too.
      await until(() => mailbox().pending === null && mailbox().selected?.title === title, title);
    };
    const collect = async (kind: "items" | "zeny", want: Shown) => {
      expect(s.collectRewardMail(kind), kind).toBe(true);
      // An end of the pending request does not tell success from failure. What shows success is
      // the comparison of zeny, weight and items that follows.
      await until(() => mailbox().pending === null, `the ${kind} collected`);
      await settle(s, server, want);
    };
    // Day 4: two Light Strength Candies (14509) of 1.0 each.
    await read("Day 4 reward");
    // The 0 for item 11502 shows that collecting one mail does not hand out the items of the
    // other.
    await collect("items", { zeny: 10000, weight: 3670, amounts: { 14509: 2, 11502: 0 } });
    // Day 3: 5,000 Zeny and ten Light Spirit Draughts (11502) of 1.0 each.
    await read("Day 3 reward");
    // Zeny and items of one mail are collected separately: first 5,000 zeny with the weight
    // unchanged, then ten items that add 10.0.
    await collect("zeny", { zeny: 15000, weight: 3670, amounts: { 14509: 2, 11502: 0 } });
    await collect("items", { zeny: 15000, weight: 3770, amounts: { 14509: 2, 11502: 10 } });
    const lines = (s.state.chatMessages as { text: string }[]).map((l) => l.text);
    expect(lines.filter((l) => /^Mail (items|Zeny) received\.$/.test(l))).toEqual([
      "Mail items received.",
      "Mail Zeny received.",
      "Mail items received.",
    ]);
    // Asked again for the day 4 items after a return to the character list, the server has
    // nothing left to hand over.
    s.closeRewardMail();
    await reenter(s);
    s.openRewardMail();
    await until(() => mailbox().pending === null && mailbox().mails.length > 0, "the mailbox again");
    s.send(
      request(0x09f3, 11, (v) => {
        // The mail id takes 64 bits and is an odd number above 2^53, which a JavaScript number
        // cannot hold exactly, hence the BigInt. The byte after it completes the 11 bytes.
        v.setBigUint64(2, 9007199254740999n, true);
        v.setUint8(10, 1);
      }),
    );
    await until(() => mailbox().error !== null, "the refusal");
    expect(mailbox().error).toBe("Unable to collect this mail attachment.");
    // The same figures as before the second entry: the record was kept, and the repeated request
    // added nothing.
    await settle(s, server, { zeny: 15000, weight: 3770, amounts: { 14509: 2, 11502: 10 } });
    expect(server.problems).toEqual([]);
  });

  it("sends the saved shortcuts and the changed bag at the next map's load", async () => {
    const { s, server } = await asterWithRecord();
    // Ruwach on slot 3; two potions bought; the bag's Poring Card (index 8) put into the Knife (5).
    expect(s.assignShortcut(3, "skill", 24, 1)).toBe(true);
    // Waits until the server has received the shortcut, so that it is there to be sent back at the
    // next load.
    await server.waitFor("map", 0x0b21);
    s.send(
      request(0x00c8, 10, (v) => {
        lengthAt2(v);
        v.setUint16(4, 2, true);
        v.setUint32(6, 501, true);
      }),
    );
    const card = () => s.state.cardComposition as { stage?: string } | null;
    // Inserting a card has two stages. The card at index 8 is prepared first and the server
    // answers with the equipment that can take it; then the Knife at index 5 is chosen from that
    // list.
    expect(s.prepareCard(8)).toBe(true);
    await until(() => card()?.stage === "selecting", "the equipment list");
    expect(s.composeCard(5)).toBe(true);
    await until(() => card()?.stage === "result", "the insertion");
    // The Knife refined once at the refinery (its material, a Jellopy, is spent; no fee).
    s.sendChat("@refinery");
    s.send(request(0x0aa1, 4, (v) => v.setUint16(2, 5, true)));
    // The refinery also works in two requests, the choice of the item and then the refining with a
    // material. Each is waited for on the server's side before the test goes on.
    await server.waitFor("map", 0x0aa1);
    s.send(
      request(0x0aa3, 9, (v) => {
        v.setUint16(2, 5, true);
        v.setUint32(4, 909, true);
      }),
    );
    await server.waitFor("map", 0x0aa3);
    // Two potions at 40 leave 9,920 zeny. The weight is 365.0 + 14.0 for the potions - 1.0 for the
    // card - 1.0 for the Jellopy = 377.0; the inserted card no longer counts as a stack of its
    // own.
    await settle(s, server, { zeny: 9920, weight: 3770, amounts: { 501: 12, 909: 24, 4001: 0 } });
    // The client already shows the Knife's card and slot 3 from its own requests: only what the
    // next load brings tells what the server saved. Its burst sends the lists and the hotkey
    // layout (0x0B20) before the account's points (0x0845), so a new balance means both are applied.
    const balance = () => (s.state.cashShopBalances as { global: unknown }).global;
    const lastBalance = balance();
    // If the balance were still missing here, the first load's value would look like the change
    // that the wait below is for.
    expect(lastBalance).not.toBeNull();
    const [left] = DEMO_MAP.portals;
    expect(s.moveTo(left.x, left.y)).toBe(true);
    await until(() => s.state.map?.name === "izlude.gat", "the map change");
    s.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
    s.mapLoaded();
    await until(() => s.state.stage === "playing", "the second map");
    await until(() => balance() !== lastBalance, "the burst of the load");
    // The load's lists carry the Knife with its card; the hotkey layout after them keeps slot 3.
    const knife = () =>
      (s.state.inventory as { index: number; cards?: number[]; refine?: number }[]).find(
        (i) => i.index === 5,
      );
    expect(knife()?.cards?.[0]).toBe(4001);
    // The record the lists are written from holds the refine, as the client's stack does.
    expect(knife()?.refine).toBe(1);
    // The server's own stack is checked beside the client's list, since the client saw the
    // refining happen and could show it by itself.
    expect(server.record(DEMO_ACCOUNTS.demo.characters[0].id)?.stack(5)?.refine).toBe(1);
    expect((s.state.slots as unknown[])[3]).toMatchObject({ id: 24, level: 1 });
    // Loading the lists again must not add to the bag or change the zeny.
    await settle(s, server, { zeny: 9920, weight: 3770, amounts: { 501: 12, 909: 24, 4001: 0 } });
    expect(server.problems).toEqual([]);
  });

  it("keeps the zeny, the bag, the bank's balance and the spent points over a return to the character list", async () => {
    const { s, server } = await asterWithRecord();
    const points = () => s.state.map?.character as { statusPoints?: number; str?: number } | undefined;
    await until(() => points()?.statusPoints === 48, "the status points");
    // Strength 9 to 10 costs 2 of the 48 points.
    s.send(
      request(0x00bb, 5, (v) => {
        // Raises strength, which this request numbers 13, by one.
        v.setUint16(2, 13, true);
        v.setUint8(4, 1);
      }),
    );
    await until(() => points()?.statusPoints === 46, "the raise");
    const balance = () => (s.state.bank as { vault?: string | null } | null)?.vault ?? null;
    s.openBank();
    await until(() => balance() !== null, "the balance");
    // The balance is shown as decimal text and kept as a bigint in the record, so the sums are
    // done with bigints.
    const before = BigInt(balance() ?? "0");
    s.send(
      request(0x09a9, 10, (v) => {
        v.setUint32(2, ASTER_ACCOUNT, true);
        v.setInt32(6, 500, true);
      }),
    );
    // The bank's 500 reach the carried zeny before the character leaves, so both sides of the
    // transfer are tested over the return.
    await settle(s, server, { zeny: 10500, weight: 3650, amounts: {} });
    await reenter(s);
    await settle(s, server, { zeny: 10500, weight: 3650, amounts: { 501: 10 } });
    // The points of the first entry may still be shown for a moment; waiting for both new values
    // keeps the check from reading a mix.
    await until(() => points()?.statusPoints !== 48 && points()?.str === 10, "the points of the entry");
    expect(points()).toMatchObject({ statusPoints: 46, str: 10 });
    // A new check answers the balance the withdrawal left.
    s.openBank();
    // The 2 asks for the second such request, as the balance has been opened once before. Without
    // it the wait would be met by the first.
    await server.waitFor("map", 0x09ab, 2);
    await until(() => balance() === String(before - 500n), "the balance after the entry");
    expect(server.record(DEMO_ACCOUNTS.demo.characters[0].id)?.bank).toBe(before - 500n);
    expect(server.problems).toEqual([]);
  });

  it("keeps the experience, the HP and SP, the map and the cell over a return to the character list", async () => {
    const { s, server, clock } = await asterWithRecord();
    const monster = DEMO_BEINGS.monster;
    const character = () => s.state.map?.character as Record<string, unknown>;
    const row = () => s.state.characters.find((c) => c.name === "Aster");
    // The list of the login shows the entry's 120 base and 40 job experience too.
    expect([row()?.baseExp, row()?.jobExp, row()?.map]).toEqual(["120", "40", "prontera.gat"]);
    await until(() => s.state.actors.some((a) => a.id === monster.id), "the monster");
    // Bolts of 20 and 40 kill the Poring (60 HP): 27 base and 20 job experience, 12 SP each.
    for (const level of [1, 2])
      s.send(
        request(0x0438, 10, (v) => {
          v.setUint16(2, level, true);
          // Skill 19 at offset 4 is the fire bolt; both casts go out one after the other, and the
          // experience below shows that the second one killed.
          v.setUint16(4, 19, true);
          v.setUint32(6, monster.id, true);
        }),
      );
    await until(() => character().baseExp === "147" && character().jobExp === "60", "the experience");
    // A Red Potion (index 2) restores its 45 HP: 186 to 231 of 240.
    s.send(
      request(0x0439, 8, (v) => {
        v.setUint16(2, 2, true);
        v.setUint32(4, ASTER_ACCOUNT, true);
      }),
    );
    await until(() => character().hp === 231, "the potion's HP");
    // The casts' lock on walking ends by the session's clock.
    clock.advance(5000);
    // Through the portal to izlude, then a walk to 143,176.
    const [left] = DEMO_MAP.portals;
    expect(s.moveTo(left.x, left.y)).toBe(true);
    // The map change is awaited before the grid and the walk, because a walk sent too early would
    // belong to the old map.
    await until(() => s.state.map?.name === "izlude.gat", "the map change");
    s.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
    s.mapLoaded();
    await until(() => s.state.stage === "playing", "the second map");
    expect(s.moveTo(143, 176)).toBe(true);
    // Waits until the server knows of the walk, not for a set time. The entry below has to come
    // out at the goal of this walk.
    await until(() => server.walks.some((w) => w.x === 143 && w.y === 176), "the walk");
    expect(s.restart(1)).toBe(true);
    await until(() => s.state.stage === "characters", "the character list");
    const record = server.record(DEMO_ACCOUNTS.demo.characters[0].id);
    // The SP come back a few at a time from 14 of 52; the list shows what the record holds.
    expect(record?.sp).toBeLessThan(38);
    expect(row()).toMatchObject({
      baseExp: "147",
      jobExp: "60",
      hp: 231,
      maxHp: 240,
      sp: record?.sp,
      maxSp: 52,
      map: "izlude.gat",
    });
    s.selectCharacter({ id: row()?.id ?? 0 });
    await until(() => s.state.stage === "map-loading", "the second entry");
    // The entry uses the saved map and cell, not the starting place on prontera.gat.
    expect(s.state.map).toMatchObject({ name: "izlude.gat", x: 143, y: 176 });
    s.mapLoaded();
    await until(() => s.state.stage === "playing", "the map again");
    await until(() => character().baseExp === "147", "the experience of the entry");
    expect(character()).toMatchObject({ jobExp: "60", hp: 231, sp: record?.sp });
    expect(server.problems).toEqual([]);
  });

  it("puts what '@merge' hands out and joins, and what '@make' makes, into the record with the weight", async () => {
    const { s, server } = await asterWithRecord();
    const bag = () => server.record(DEMO_ACCOUNTS.demo.characters[0].id)?.bag ?? [];
    // Gives the amount of each stack of an item, so that two stacks of 3 and 4 can be told from
    // one of 7, which the sums in settle() cannot do.
    const stacks = (id: number) => bag().flatMap((st) => (st.id === id ? [st.amount] : []));
    // Two stacks of Cyfar (7053, 1.0 each), 3 and 4 at indexes 40 and 41: 7.0 more.
    s.sendChat("@merge");
    await settle(s, server, { zeny: 10000, weight: 3720, amounts: { 7053: 7, 501: 10 } });
    s.send(
      request(0x096e, 8, (v) => {
        lengthAt2(v);
        // The stacks to join are listed by index from offset 4, 2 bytes each: 4 + 2 × 2 = 8 bytes.
        v.setUint16(4, 40, true);
        v.setUint16(6, 41, true);
      }),
    );
    // Joining changes neither the total nor the weight, so settle() would pass at once. The number
    // of stacks is what shows that the merge is done.
    await until(() => stacks(7053).length === 1, "the merge");
    await settle(s, server, { zeny: 10000, weight: 3720, amounts: { 7053: 7, 501: 10 } });
    expect(stacks(7053)).toEqual([7]);
    // One Red Potion (7.0) made.
    s.sendChat("@make");
    s.send(
      request(0x025b, 8, (v) => {
        v.setUint16(2, 1, true);
        v.setUint32(4, 501, true);
      }),
    );
    // The potion is added to the stack in the bag: 372.0 + 7.0 = 379.0 and 11 potions.
    await settle(s, server, { zeny: 10000, weight: 3790, amounts: { 7053: 7, 501: 11 } });
    expect(server.problems).toEqual([]);
  });

  it.each([
    {
      command: "@merge",
      free: 1,
      left: "one",
      refusal: "The bag is full: @merge needs 2 free slots, 1 left.",
    },
    { command: "@card", free: 0, left: "none", refusal: "The bag is full: @card needs 1 free slot, 0 left." },
    { command: "@item", free: 0, left: "none", refusal: "The bag is full: @item needs 1 free slot, 0 left." },
  ])(
    "refuses $command with a chat line, handing out nothing, when $left of the 100 slots is free",
    async ({ command, free, refusal }) => {
      const { s, server } = await asterWithRecord();
      const record = server.record(DEMO_ACCOUNTS.demo.characters[0].id) as CharacterRecord;
      const stacks = () => (s.state.inventory as unknown[]).length;
      // Each "@item" makes a stack of its own, until only `free` slots are left.
      while (record.bag.length < 100 - free) {
        const before = stacks();
        s.sendChat("@item");
        // Each new stack is awaited before the next command; sending them in a row could run past
        // the number of slots to be left free.
        await until(() => stacks() > before, "a new stack");
      }
      const said = () => (s.state.chatMessages as { text: string }[]).filter((l) => l.text === refusal);
      s.sendChat(command);
      await until(() => said().length === 1, "the refusal");
      // Both sides are counted, so a stack handed out by the server without telling the client
      // would be noticed too.
      expect([stacks(), record.bag.length]).toEqual([100 - free, 100 - free]);
      expect(s.state.itemMerge ?? null).toBeNull();
      expect(server.problems).toEqual([]);
    },
  );

  it("puts a later connection's '@merge' stacks at free indexes beside the earlier ones", async () => {
    const { s, server } = await asterWithRecord();
    const record = server.record(DEMO_ACCOUNTS.demo.characters[0].id) as CharacterRecord;
    // Reduces a list to index and amount of the merge item, for the client's bag and the record
    // alike.
    const held = (list: readonly { index: number; id: number; amount: number }[]) =>
      list.filter((st) => st.id === MERGE_ITEM.id).map((st) => [st.index, st.amount]);
    const bag = () => s.state.inventory as { index: number; id: number; amount: number }[];
    s.sendChat("@merge");
    await until(() => held(bag()).length === 2, "the first stacks");
    // Back to the character list and in again: a new map connection, whose desk starts afresh.
    await reenter(s);
    // These are the earlier stacks, sent again from the record with the load. The second command
    // may be given once they are there.
    await until(() => held(bag()).length === 2, "the stacks of the load");
    s.sendChat("@merge");
    await until(() => held(record.bag).length === 4, "the second stacks");
    // Indexes 40 and 41 are still taken by the first pair, so the second pair goes to 42 and 43.
    // Reusing the first two would overwrite stacks or leave two under one index.
    const want = [
      [40, 3],
      [41, 4],
      [42, 3],
      [43, 4],
    ];
    await until(() => held(bag()).length === 4, "the second stacks shown");
    expect({ client: held(bag()), server: held(record.bag) }).toEqual({ client: want, server: want });
    expect(server.problems).toEqual([]);
  });

  it.each([
    {
      what: "a forged Knife (40.0)",
      command: "@forge",
      send: request(0x018e, 18, (v) => v.setUint32(2, 1201, true)),
      want: { zeny: 10000, weight: 4050, amounts: { 1201: 2, 1750: 0 } },
    },
    {
      what: "a crafted Arrow (0.0)",
      command: "@arrows",
      send: request(0x01ae, 6, (v) => v.setUint32(2, 1750, true)),
      want: { zeny: 10000, weight: 3650, amounts: { 1201: 1, 1750: 1 } },
    },
  ])("puts $what into the record with the weight", async ({ command, send, want }) => {
    const { s, server } = await asterWithRecord();
    s.sendChat(command);
    // The request answers a dialog, so the dialog has to be open first.
    await until(() => s.state.skillDialog !== null, `the dialog of ${command}`);
    s.send(send);
    // The Knife adds 40.0 and makes two; the Arrow adds nothing to the weight, so there the amount
    // alone shows that it was made.
    await settle(s, server, want);
    expect(server.problems).toEqual([]);
  });

  it("shows one cart, weighed by the item rows, to '@cart', '@vending' and every move to and from it", async () => {
    const { s, server } = await asterWithRecord();
    type Row = { index: number; id: number; amount: number };
    // Brings a list to index, item id and amount, in order of the index, so the order in which
    // rows arrive does not matter. A missing list counts as empty.
    const rows = (list: readonly Row[] | null | undefined) =>
      (list ?? []).map((r) => [r.index, r.id, r.amount]).sort((a, b) => a[0] - b[0]);
    const cart = () => ({
      client: rows(s.state.cart as Row[]),
      weight: (s.state.cartInfo as { weight?: number } | null)?.weight,
      server: rows(server.record(DEMO_ACCOUNTS.demo.characters[0].id)?.cart),
    });
    const cartIs = async (want: number[][], weight: number, what: string) => {
      const expected = { client: want, weight, server: want };
      // A timeout is swallowed on purpose: the expectation after it then fails with the full
      // contents of both carts, which says more than the name of the wait.
      await until(() => JSON.stringify(cart()) === JSON.stringify(expected), what).catch(() => {});
      expect(cart(), what).toEqual(expected);
    };
    // 30 Red Potions of 7.0 and 12 Jellopies of 1.0: 222.0.
    s.sendChat("@cart");
    // 30 × 7.0 + 12 × 1.0 = 222.0, which is 2220 in tenths.
    await cartIs(
      [
        [2, 501, 30],
        [3, 909, 12],
      ],
      2220,
      "the cart of '@cart'",
    );
    // Four potions from the bag (index 2) into the cart, two Jellopies back out of it.
    expect(s.transferCart(2, 4, true)).toBe(true);
    // The last argument `true` moves from the bag into the cart. The four potions join the stack
    // that is there: 34 × 7.0 + 12.0 = 250.0.
    await cartIs(
      [
        [2, 501, 34],
        [3, 909, 12],
      ],
      2500,
      "the potions moved in",
    );
    // The bag loses exactly what the cart gained, 4 × 7.0 = 28.0.
    await settle(s, server, { zeny: 10000, weight: 3370, amounts: { 501: 6, 909: 25 } });
    // With `false` the index, here 3, is one of the cart, and the units go to the bag.
    expect(s.transferCart(3, 2, false)).toBe(true);
    await cartIs(
      [
        [2, 501, 34],
        [3, 909, 10],
      ],
      2480,
      "the Jellopies moved out",
    );
    await settle(s, server, { zeny: 10000, weight: 3390, amounts: { 501: 6, 909: 27 } });
    // The stall's setup offers that same cart.
    s.sendChat("@vending");
    const dialog = () => s.state.skillDialog as { kind?: string; items?: Row[] } | null;
    await until(() => dialog()?.kind === "vending", "the setup");
    expect(rows(dialog()?.items)).toEqual([
      [2, 501, 34],
      [3, 909, 10],
    ]);
    await cartIs(
      [
        [2, 501, 34],
        [3, 909, 10],
      ],
      2480,
      "the cart of '@vending'",
    );
    expect(server.problems).toEqual([]);
  });

  it("refuses a move that would make the cart heavier than 800.0, and moves nothing", async () => {
    const { s, server } = await asterWithRecord();
    s.sendChat("@cart");
    await until(() => s.state.cartInfo !== null && s.state.cartInfo !== undefined, "the cart");
    // 799 Jellopies of 1.0: 799.0 of 800.0.
    server.attachCart([{ index: 2, id: 909, type: 3, amount: 799 }]);
    const weight = () => (s.state.cartInfo as { weight?: number } | null)?.weight;
    // Waits until the client shows the replaced cart; a move before that could be judged by the
    // old contents.
    await until(() => weight() === 7990, "the heavy cart");
    // A Red Potion (7.0) does not fit; a Jellopy (1.0) does.
    expect(s.transferCart(2, 1, true)).toBe(true);
    // The client passes the move on and the server refuses it: 799.0 + 7.0 = 806.0 is over the
    // limit.
    await until(() => s.state.notice === "Cart is too heavy", "the refusal");
    await settle(s, server, { zeny: 10000, weight: 3650, amounts: { 501: 10, 909: 25 } });
    expect(server.record(DEMO_ACCOUNTS.demo.characters[0].id)?.cart?.map((st) => st.amount)).toEqual([799]);
    expect(s.transferCart(3, 1, true)).toBe(true);
    // Exactly 800.0 is still allowed, so the limit itself counts as fitting.
    await until(() => weight() === 8000, "the last Jellopy");
    await settle(s, server, { zeny: 10000, weight: 3640, amounts: { 501: 10, 909: 24 } });
    expect(server.problems).toEqual([]);
  });

  // 600 Jellopies of 1.0 beside a bag of 365.0: 435 more fit, 500 do not.
  const JELLOPIES = { index: 9, id: 909, type: 3, amount: 600 };
  it.each([
    {
      from: "the cart",
      open: async (s: GameSession, server: GameServer) => {
        s.sendChat("@cart");
        await until(() => s.state.cartInfo != null, "the cart");
        server.attachCart([JELLOPIES]);
        await until(() => (s.state.cartInfo as { weight?: number }).weight === 6000, "the cart's Jellopies");
      },
      // Tells the shared test where the Jellopies lie in the record, so it can check that a
      // refused move took none of them.
      held: (r: CharacterRecord) => r.cart ?? [],
      move: (s: GameSession, amount: number) => s.transferCart(9, amount, false),
    },
    {
      from: "storage",
      open: async (s: GameSession, _server: GameServer, r: CharacterRecord) => {
        // The stack is put into the record before the storage is opened, so that it is part of the
        // list the opening sends.
        r.storage.push(stackFrom(JELLOPIES));
        s.sendChat("@storage");
        await until(() => s.state.storageSession != null, "the storage");
      },
      held: (r: CharacterRecord) => r.storage,
      move: (s: GameSession, amount: number) => s.withdrawStorage(9, amount),
    },
  ])("refuses a move from $from that would make the bag heavier than 800.0, and moves nothing", async (c) => {
    const { s, server } = await asterWithRecord();
    const record = server.record(DEMO_ACCOUNTS.demo.characters[0].id) as CharacterRecord;
    await c.open(s, server, record);
    // `true` means just that the request went out; whether the move is allowed is the server's
    // answer.
    expect(c.move(s, 500)).toBe(true);
    await until(() => s.state.notice === "You are carrying too much weight to pick that up.", "the refusal");
    await settle(s, server, { zeny: 10000, weight: 3650, amounts: { 501: 10, 909: 25 } });
    // The source is checked as well as the bag. A server that took the units out first and then
    // refused would lose them here.
    expect(c.held(record).find((st) => st.index === 9)?.amount).toBe(600);
    expect(c.move(s, 400)).toBe(true);
    // The bag's own 25 Jellopies and the 400 moved make 425, and 200 stay behind.
    await settle(s, server, { zeny: 10000, weight: 7650, amounts: { 501: 10, 909: 425 } });
    expect(c.held(record).find((st) => st.index === 9)?.amount).toBe(200);
    expect(server.problems).toEqual([]);
  });

  it("takes a deposit of 1,000, and the 400 withdrawn back, into a balance that started at 100,000", async () => {
    const { s, server } = await asterWithRecord();
    const bank = () => s.state.bank as { vault: string | null; pending: unknown; result: unknown };
    s.openBank();
    await until(() => bank().vault !== null, "the balance");
    expect(bank().vault).toBe("100000");
    // Each step names the balance and the carried zeny it should leave. Together they make 110,000
    // at every step, as at the start.
    const steps: [string, () => boolean, string, number][] = [
      ["the deposit", () => s.depositBank(1000), "101000", 9000],
      ["the withdrawal", () => s.withdrawBank(400), "100600", 9400],
      ["the deposit back", () => s.depositBank(400), "101000", 9000],
    ];
    for (const [step, transfer, vault, zeny] of steps) {
      expect(transfer(), step).toBe(true);
      // The balance is part of the condition because `pending` alone would also be null after a
      // refused transfer.
      await until(() => bank().pending === null && bank().vault === vault, step);
      await settle(s, server, { zeny, weight: 3650, amounts: {} });
    }
    expect(server.record(DEMO_ACCOUNTS.demo.characters[0].id)?.bank).toBe(101000n);
    expect(server.problems).toEqual([]);
  });

  it("lands a Fly Wing on another walkable cell than the one it left", async () => {
    const { s, server } = await asterWithRecord();
    // The cell the demo's teleport used to land on, always.
    expect(s.moveTo(150, 184)).toBe(true);
    await until(() => server.walks.length > 0, "the walk");
    // The walk covers four cells, from (150, 180) to (150, 184), at 150 ms a cell: 600 ms. The
    // pause is longer, so the wing is used from the goal.
    await new Promise((resolve) => setTimeout(resolve, 800));
    s.sendChat("@flywing");
    await server.waitFor("map", 0x011b);
    const record = () => server.record(DEMO_ACCOUNTS.demo.characters[0].id);
    // The landing comes as a map change to the same map, which the client takes at once.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const { x, y } = s.state.map as { x: number; y: number };
    // The character stood on this cell when it used the wing, so a landing there could not be told
    // from no teleport at all.
    expect({ x, y }).not.toEqual({ x: 150, y: 184 });
    // Client and record must agree on the cell, or the next walk would start from two different
    // places.
    expect({ x: record()?.x, y: record()?.y }).toEqual({ x, y });
    expect(onField(x, y)).toBe(true);
    expect(server.problems).toEqual([]);
  });

  it("takes the player out of Mira's room on a map change, so the room can be entered again", async () => {
    const { s, server } = await asterWithRecord();
    const room = () => s.state.room as { id?: number } | null;
    s.joinRoom(MIRA_ROOM.id);
    await until(() => room()?.id === MIRA_ROOM.id, "the room");
    s.sendChat("@warp");
    await until(() => (s.state.skillDialog as { kind?: string } | null)?.kind === "warp", "the warp list");
    // The second destination is the other demo map.
    expect(s.respondSkillDialog(1)).toBe(true);
    await until(() => s.state.map?.name === "izlude.gat", "the map change");
    // The client has to drop the room by itself on the change; otherwise the second join could
    // pass on the old value.
    await until(() => room() === null, "the room left");
    s.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
    s.mapLoaded();
    await until(() => s.state.stage === "playing", "the second map");
    // The new map's room signs arrive after the load, and the room can be joined once its sign is
    // known.
    await until(() => entryOf(s.state.rooms, MIRA_ROOM.id) !== undefined, "the room's sign");
    s.joinRoom(MIRA_ROOM.id);
    await until(() => room()?.id === MIRA_ROOM.id, "the room again");
    expect(server.problems).toEqual([]);
  });

  it("keeps the party and the guild over a map change and a return to the character list", async () => {
    const { s, server } = await asterWithRecord();
    const guild = () => s.state.guild as { name?: string } | null;
    const party = () => s.state.party as { name?: string; members?: unknown[] } | null;
    // This command puts the player into the guild "Lions"; the party is made by the ordinary
    // request.
    s.sendChat("@guild");
    expect(s.createParty("Wanderers")).toBe(true);
    await until(() => guild()?.name === "Lions" && party()?.name === "Wanderers", "the guild and party");
    // A map change clears the client's guild; the next map's load tells of both again.
    const [left] = DEMO_MAP.portals;
    expect(s.moveTo(left.x, left.y)).toBe(true);
    await until(() => s.state.map?.name === "izlude.gat", "the map change");
    s.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
    s.mapLoaded();
    await until(() => s.state.stage === "playing", "the second map");
    await until(() => guild()?.name === "Lions", "the guild after the map change");
    // No wait here, unlike for the guild: the party stays known to the client over a map change.
    expect(party()?.name).toBe("Wanderers");
    expect(s.restart(1)).toBe(true);
    await until(() => s.state.stage === "characters", "the character list");
    // The character list shows no guild, so the name found after the next entry must have been
    // sent again.
    expect(guild()).toBeNull();
    s.selectCharacter({ id: s.state.characters[0].id });
    await until(() => s.state.stage === "map-loading", "the second entry");
    s.mapLoaded();
    await until(() => s.state.stage === "playing", "the map again");
    await until(() => guild()?.name === "Lions" && party()?.name === "Wanderers", "both after the entry");
    // Being told of the party again must not add the own member a second time.
    expect(party()?.members).toHaveLength(1);
    expect(server.problems).toEqual([]);
  });

  it("counts a killed Poring for the quest that hunts five", async () => {
    const { s, server } = await asterWithRecord();
    const monster = DEMO_BEINGS.monster;
    await until(() => s.state.actors.some((a) => a.id === monster.id), "the monster");
    const quest = () =>
      (s.state.quests as { id: number; objectives: { current: number; total: number }[] }[]).find(
        (q) => q.id === 7001,
      );
    await until(() => quest() !== undefined, "the quest list");
    // Checked before the casts, so the 1 below is a change and not a starting value.
    expect(quest()?.objectives[0]).toMatchObject({ current: 0, total: 5 });
    const bolt = (level: number) =>
      s.send(
        request(0x0438, 10, (v) => {
          v.setUint16(2, level, true);
          v.setUint16(4, 19, true);
          v.setUint32(6, monster.id, true);
        }),
      );
    // 20 and 40 of the Poring's 60 HP.
    bolt(1);
    bolt(2);
    // One kill counts once, though it took two hits.
    await until(() => quest()?.objectives[0].current === 1, "the kill counted");
    // The next entry's quest list goes on from the count.
    await reenter(s);
    // Counts the load requests the server has received; the second is the one of this entry. The
    // client may still hold the earlier count of 1, so checking the quest alone could pass before
    // the new list is sent.
    await until(() => server.received.map.filter((id) => id === 0x007d).length === 2, "the load");
    // The new list may look the same as the old one, which leaves nothing to wait for but a short
    // time.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(quest()?.objectives[0]).toMatchObject({ current: 1, total: 5 });
    expect(server.problems).toEqual([]);
  });
});

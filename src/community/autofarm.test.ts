import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  accountConfirmed,
  accountEcho,
  characterList,
  characterSlots,
  concat,
  mapHandoff,
  ownChat,
  pinState,
  serverChange,
  spawn,
} from "../../test/gateway/builders";
import { AUTOFARM_PREFIX, autofarmScript } from "../../test/gateway/scripts/autofarm-server";
import { ACCOUNT, HERO, hex, playingSession, SIDEKICK } from "../../test/net/session-harness";
import { mulberry32 } from "../../test/util/seeded-random";
import type { ItemRecord } from "../commerce/item-records";
import { buildRecoveryItemFlags, recoveryFlagsOf } from "../gamedata/recovery-item-flags";
import { type AutoFarmState, defaultProfile, PREFIX, recoveryChoices, usableChoices } from "./autofarm";
import type { ChatMessage } from "./chat-lines";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** The text of a global chat frame (0x00F3: length at 2, "<name> : <text>" from 4). */
function chatText(frame: Uint8Array): string {
  expect(frame[0] | (frame[1] << 8)).toBe(0x00f3);
  expect(frame[2] | (frame[3] << 8)).toBe(frame.length);
  return String.fromCharCode(...frame.subarray(4));
}

/** A playing session whose map server runs the scripted auto-farm; answers arrive on `deliver`. */
function farmed() {
  const p = playingSession();
  const queue: Uint8Array[] = [];
  const script = autofarmScript(ACCOUNT, (bytes) => queue.push(bytes));
  const said: string[] = [];
  /** Feeds the frames sent so far to the script and its answers to the session; gives the commands. */
  const deliver = (): string[] => {
    const commands: string[] = [];
    for (const frame of p.sent()) {
      const text = chatText(frame);
      expect(text.startsWith("Hero : @autofarm ")).toBe(true);
      const command = text.slice("Hero : @autofarm ".length);
      commands.push(command);
      said.push(command);
      script.command(command);
    }
    while (queue.length) p.receive(queue.shift() as Uint8Array);
    return commands;
  };
  const af = () => p.session.state.autofarm as AutoFarmState;
  const line = (...parts: (string | number)[]) => p.receive(ownChat(PREFIX + parts.join("|")));
  return { ...p, script, deliver, af, line, said };
}

type F = ReturnType<typeof farmed>;

function ready(): F {
  const f = farmed();
  expect(f.session.openAutoFarm()).toBe(true);
  expect(f.deliver()).toEqual(["hello"]);
  return f;
}

/** Lets every promise continuation that is due run (a real macrotask turn). */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets the client's 180 ms pauses pass while the script answers each setting at once. */
async function runSettings(f: F, steps = 20): Promise<void> {
  for (let i = 0; i < steps; i++) {
    f.deliver();
    await settled();
    f.clock.advance(180);
    await settled();
  }
  f.deliver();
}

describe("opening", () => {
  it("sends hello as global chat and takes the initial replies up to ready", () => {
    const f = farmed();
    f.session.openAutoFarm();
    expect(f.af()).toMatchObject({ open: true, ready: false, pending: "Connecting", error: null });
    const [frame] = f.sent();
    expect(hex(frame)).toBe(
      hex(new Uint8Array([0xf3, 0, 26, 0, ...Array.from("Hero : @autofarm hello", (c) => c.charCodeAt(0))])),
    );
    f.script.command("hello");
    f.deliver();
    expect(f.af()).toMatchObject({
      available: true,
      ready: true,
      pending: null,
      accountId: ACCOUNT,
      limit: 1,
      quotaQuantum: 60,
      buffLevelsSupported: true,
      price: 5,
      accessSeconds: 86400,
      cashPoints: 40,
      premiumUntil: 0,
      reason: "Ready_to_farm",
      routes: [
        { id: 0, map: "prt_fild08", fee: 0 },
        { id: 3, map: "pay_fild04", fee: 1200 },
      ],
      recoveryItems: [{ id: 501, amount: 12, name: "Red Potion" }],
    });
    expect(f.af().profile).toEqual(defaultProfile());
    // The protocol lines never reach the chat list; an ordinary echo does.
    f.receive(ownChat("Hero : hi"));
    expect((f.session.state.chatMessages as ChatMessage[]).map((m) => m.text)).toEqual(["Hero : hi"]);
    // Ready stopped the hello timer.
    f.clock.advance(8000);
    expect(f.af().error).toBeNull();
  });

  it("gives up 8 s after opening when no ready comes, even after a hello", () => {
    const f = farmed();
    f.script.silent = true;
    f.session.openAutoFarm();
    f.deliver();
    f.line("hello", 1, ACCOUNT, 1, 60);
    f.clock.advance(7999);
    expect(f.af()).toMatchObject({ pending: "Connecting", error: null });
    f.clock.advance(1);
    expect(f.af()).toMatchObject({
      pending: null,
      error: "Auto Farm is unavailable or the server did not respond.",
    });
  });

  it("refuses outside play and the catalogue before ready", () => {
    const f = farmed();
    expect(f.session.autoFarmCatalog()).toBe(false);
    f.session.disconnect();
    expect(f.session.openAutoFarm()).toBe(false);
    expect(() => f.session.stopAutoFarm()).toThrow("Enter the map before using Auto Farm");
  });

  it("asks for a route's monster catalogue", () => {
    const f = ready();
    expect(() => f.session.autoFarmCatalog(32)).toThrow("Invalid destination");
    expect(() => f.session.autoFarmCatalog(1.5)).toThrow("Invalid destination");
    expect(f.session.autoFarmCatalog(3)).toBe(true);
    expect(f.deliver()).toEqual(["catalog 3"]);
    expect(f.af()).toMatchObject({
      catalogRoute: 3,
      catalogReady: true,
      monsters: [
        { id: 1002, name: "Poring" },
        { id: 1063, name: "Lunatic" },
      ],
    });
  });
});

const START = { targets: [1002, 0], attacks: [5], levels: [10, 0, 0, 0, 0] };
const SETTINGS = [
  "area 20 0 1",
  "targets 1002",
  "attacks 5",
  "buffs 0",
  "levels 10,0,0,0,0",
  "bufflevels 0,0,0,0,0",
  "support 0 0 0",
  "recoveryskills 0 0 0 0",
  "teleport 0",
  "recovery 0 40 0 20 5",
  "loot 0",
  "items 0",
];

describe("starting", () => {
  it("sends each setting only after the previous one is saved and 180 ms have passed, then start", async () => {
    const f = ready();
    const started = f.session.startAutoFarm(START, 3);
    expect(f.af().pending).toBe("Saving profile");
    expect(f.deliver()).toEqual(["area 20 0 1"]);
    await settled();
    f.clock.advance(179);
    await settled();
    expect(f.deliver()).toEqual([]);
    f.clock.advance(1);
    await settled();
    expect(f.deliver()).toEqual(["targets 1002"]);
    await runSettings(f);
    await expect(started).resolves.toBe(true);
    expect(f.said.slice(1)).toEqual([...SETTINGS, "start 3"]);
    expect(f.af()).toMatchObject({ pending: null, open: false, running: true, error: null });
  });

  it("leaves out the buff levels where the server does not take them, and refuses them when set", async () => {
    const f = ready();
    f.line("capabilities", "other");
    await expect(f.session.startAutoFarm({ ...START, buffLevels: [1, 0, 0, 0, 0] })).rejects.toThrow(
      "This server does not support selected buff levels yet.",
    );
    expect(f.sent()).toEqual([]);
    const started = f.session.startAutoFarm(START);
    await runSettings(f);
    await expect(started).resolves.toBe(true);
    expect(f.said.slice(1)).toEqual([...SETTINGS.filter((s) => !s.startsWith("bufflevels")), "start -1"]);
  });

  it("ends with the server's error text when it refuses a setting", async () => {
    const f = ready();
    f.script.refuse.set("targets", "Unknown monster");
    const started = f.session.startAutoFarm(START);
    await runSettings(f);
    await expect(started).resolves.toBe(false);
    expect(f.af()).toMatchObject({ pending: null, error: "Unknown monster" });
    expect(f.said.at(-1)).toBe("targets 1002");
  });

  it("gives up a setting without confirmation after 8 s", async () => {
    const f = ready();
    f.script.withhold.add("buffs");
    const started = f.session.startAutoFarm(START);
    await runSettings(f, 5);
    expect(f.said.at(-1)).toBe("buffs 0");
    expect(f.af().error).toBeNull();
    f.clock.advance(8000);
    await expect(started).resolves.toBe(false);
    expect(f.af()).toMatchObject({
      pending: null,
      error: "No server confirmation. Refresh Auto Farm before retrying.",
    });
  });

  it.each([
    ["openAutoFarm", (f: F) => f.session.openAutoFarm(), "Auto Farm session ended"],
    ["stopAutoFarm", (f: F) => f.session.stopAutoFarm(), "Auto Farm session ended"],
  ])("is ended by %s with its text once the command has run", async (_name, end, text) => {
    const f = ready();
    f.script.withhold.add("attacks");
    const started = f.session.startAutoFarm(START);
    await runSettings(f, 3);
    end(f);
    await expect(started).resolves.toBe(false);
    expect(f.af().error).toBe(text);
    f.clock.advance(10000);
    expect(f.said.filter((s) => s.startsWith("start"))).toEqual([]);
  });

  it("is cancelled when an ending falls into the pause between two settings", async () => {
    const f = ready();
    const started = f.session.startAutoFarm(START);
    f.deliver();
    await settled();
    f.session.closeAutoFarm();
    f.session.stopAutoFarm();
    f.clock.advance(180);
    await expect(started).resolves.toBe(false);
    expect(f.af().error).toBe("Auto Farm start cancelled");
    expect(f.deliver()).toEqual(["stop"]);
  });

  it("writes nothing after a disconnect", async () => {
    const f = ready();
    const started = f.session.startAutoFarm(START);
    await runSettings(f, 2);
    f.session.disconnect();
    f.clock.advance(200);
    await expect(started).resolves.toBe(false);
    expect(f.af()).toMatchObject({ pending: null, error: null, ready: false });
  });

  it("stops at the character list: the next character's map connection hears no setting", async () => {
    const f = ready();
    f.script.withhold.add("attacks");
    const started = f.session.startAutoFarm(START);
    await runSettings(f, 3);
    f.session.enterCharacters();
    const c = f.sockets.last();
    c.open();
    c.receive(
      concat(
        accountEcho(ACCOUNT),
        characterSlots(9),
        characterList([HERO, SIDEKICK], 9),
        pinState(ACCOUNT, 0),
      ),
    );
    f.session.selectCharacter({ id: SIDEKICK.id });
    c.receive(mapHandoff({ characterId: SIDEKICK.id, map: "izlude.gat" }));
    const m = f.sockets.last();
    m.open();
    m.receive(concat(accountConfirmed(ACCOUNT), spawn(100, 100)));
    f.clock.advance(20000);
    await expect(started).resolves.toBe(false);
    const lines = m.sent.map((b) => String.fromCharCode(...b));
    expect(lines.some((l) => l.includes("@autofarm"))).toBe(false);
    expect(f.af()).toMatchObject({ error: null, pending: null, open: false });
  });

  it("ends on a server change, keeps the slice and shows no step", () => {
    const f = farmed();
    f.session.openAutoFarm();
    f.sent();
    f.receive(serverChange("geffen.gat", 100, 100));
    expect(f.af()).toMatchObject({ open: true, pending: null });
    f.clock.advance(8000);
    expect(f.af().error).toBeNull();
  });

  it.each([
    ["waiting for a setting", true],
    ["in the pause between two settings", false],
  ])(
    "a server change ends a start %s: no step shows and the new server hears no setting",
    async (_name, waiting) => {
      const f = ready();
      if (waiting) f.script.withhold.add("attacks");
      const started = f.session.startAutoFarm(START);
      await runSettings(f, waiting ? 3 : 0);
      if (!waiting) {
        f.deliver();
        await settled();
      }
      const before = f.sockets.last();
      f.receive(serverChange("geffen.gat", 100, 100));
      expect(f.af().pending).toBeNull();
      for (let i = 0; i < 5; i++) {
        f.clock.advance(8000);
        await settled();
      }
      await expect(started).resolves.toBe(false);
      expect(f.af().pending).toBeNull();
      const after = f.sockets.last();
      expect(after).not.toBe(before);
      expect(after.sent.some((b) => String.fromCharCode(...b).includes("@autofarm"))).toBe(false);
      expect(before.sent.some((b) => String.fromCharCode(...b).includes("@autofarm attacks"))).toBe(waiting);
    },
  );
});

describe("buying and stopping", () => {
  it("buys a day for 5 Cash Points as a setting", async () => {
    const f = ready();
    const bought = f.session.buyAutoFarm();
    expect(f.af().pending).toBe("Purchasing access");
    expect(f.deliver()).toEqual(["buy 0 5"]);
    await expect(bought).resolves.toBe(true);
    expect(f.af()).toMatchObject({ pending: null, cashPoints: 35 });
  });

  it.each([
    ["a price other than 5", ["offer", 6, 86400, 40]],
    ["an access time other than a day", ["offer", 5, 3600, 40]],
    ["a running farm", ["status", 1, 0, 0, 7200, 0, 0, 0, 1, "x"]],
  ])("refuses with %s", async (_name, reply) => {
    const f = ready();
    f.line(...(reply as (string | number)[]));
    await expect(f.session.buyAutoFarm()).resolves.toBe(false);
    expect(f.sent()).toEqual([]);
  });

  it("buys nothing on a reply: no line from the server starts a purchase", () => {
    const f = ready();
    for (const kind of ["offer|5|86400|40", "saved|buy", "status|0|0|0|0|0|0|0|1|buy"]) {
      f.receive(ownChat(PREFIX + kind));
    }
    expect(f.sent()).toEqual([]);
  });

  it("stops the farm", () => {
    const f = ready();
    f.session.stopAutoFarm();
    expect(f.deliver()).toEqual(["stop"]);
    expect(f.af()).toMatchObject({ pending: null, running: false });
  });
});

describe("replies", () => {
  it("ignores everything but hello and ready before a valid hello", () => {
    const f = farmed();
    f.line("status", 1, 0, 0, 0, 0, 0, 0, 1, "x");
    f.line("hello", 2, ACCOUNT, 1, 60);
    f.line("hello", 1, ACCOUNT, 1);
    expect(f.af()).toEqual(f.session.state.autofarm);
    expect(f.af()).toMatchObject({ available: false, running: false });
    f.line("ready");
    expect(f.af().ready).toBe(true);
  });

  it.each([
    ["a status of 8 fields", ["status", 1, 0, 0, 0, 0, 0, 0, 1], "Invalid Auto Farm status"],
    ["a radius of 41", ["profile", 41, 1, 0, 0, 40, 0, 20, 5, 0, 0], "Invalid Auto Farm value"],
    ["a map name with a dot", ["route", 1, "prt.gat", 0], "Invalid Auto Farm route"],
    ["a plus sign", ["healskill", "+5"], "Invalid Auto Farm response"],
    ["an exponent", ["healskill", "1e3"], "Invalid Auto Farm response"],
    ["a blank", ["healskill", " 5"], "Invalid Auto Farm response"],
    ["hexadecimal", ["healskill", "0x10"], "Invalid Auto Farm response"],
    ["an empty field", ["healskill", ""], "Invalid Auto Farm response"],
    ["a missing field", ["healskill"], "Invalid Auto Farm response"],
    ["30 digits", ["healskill", "1".repeat(30)], "Invalid Auto Farm value"],
    ["a slot whose last id is too large", ["slot", 0, 1002, 5, 0, 65536], "Invalid Auto Farm value"],
    ["a monster id below 1000", ["monster", 999, "x"], "Invalid Auto Farm value"],
  ])("refuses %s, changing only the error", (_name, reply, message) => {
    const f = ready();
    const before = f.af();
    f.line(...(reply as (string | number)[]));
    expect(f.af()).toEqual({ ...before, error: message });
    expect(f.session.state.stage).toBe("playing");
  });

  it("sets the profile fields the server reports", () => {
    const f = ready();
    f.line("profile", 30, 1, 0, 501, 50, 505, 30, 10, 1, 99);
    f.line("mobility", 1);
    f.line("support", 1, 1, 10);
    f.line("attacklevel", 2, 7);
    f.line("bufflevel", 4, 3);
    f.line("recoveryskills", 28, 5, 0, 0);
    f.line("slot", 1, 1063, 5, 0, 909);
    expect(f.af().profile).toMatchObject({
      radius: 30,
      roam: true,
      normal: false,
      hpitem: 501,
      hp: 50,
      spitem: 505,
      sp: 30,
      reserve: 10,
      loot: true,
      teleport: true,
      navigation: true,
      heal: true,
      heallv: 10,
      levels: [0, 0, 7, 0, 0],
      buffLevels: [0, 0, 0, 0, 3],
      hpskill: 28,
      hplv: 5,
      targets: [0, 1063],
      attacks: [0, 5],
      buffs: [0, 0],
      items: [0, 909],
    });
  });

  it("keeps 256 monsters, replaces a held one at the end, and names skills without underscores", () => {
    const f = ready();
    f.line("monsters", -1);
    for (let i = 0; i < 257; i++) f.line("monster", 1000 + i, `M${i}`);
    expect(f.af().monsters).toHaveLength(256);
    expect(f.af().monsters.at(-1)).toEqual({ id: 1255, name: "M255" });
    f.line("monster", 1000, "Again");
    expect(f.af().monsters).toHaveLength(256);
    expect(f.af().monsters.at(-1)).toEqual({ id: 1000, name: "Again" });
    expect(f.af().monsters[0].id).toBe(1001);
    f.line("skill", 998, 3, 1, "Made_Up_Skill");
    f.line("supportskill", 997, 2, "Other_one");
    expect(f.af().skills.at(-1)).toEqual({ id: 998, level: 3, buff: true, name: "Made Up Skill" });
    expect(f.af().recoverySkills).toEqual([{ id: 997, level: 2, name: "Other one" }]);
  });

  it("joins the words of an error reply with single blanks", () => {
    const f = ready();
    f.line("error", "Not", "allowed");
    expect(f.af().error).toBe("Not allowed");
  });

  it("survives seeded random protocol lines with nothing but the error changed", () => {
    const f = ready();
    const random = mulberry32(0x0af0);
    const kinds = [
      "status",
      "offer",
      "profile",
      "mobility",
      "support",
      "attacklevel",
      "bufflevel",
      "recoveryskills",
      "supportskill",
      "healskill",
      "recoveryitem",
      "slot",
      "route",
      "skill",
      "monsters",
      "monster",
      "zzz",
      "",
      "HELLO",
    ];
    const bad = ["+5", "1e3", " 5", "0x10", "9".repeat(30), "", "abc", "-", "5 "];
    for (let n = 0; n < 2000; n++) {
      const kind = kinds[Math.floor(random() * kinds.length)];
      const fields = Array.from(
        { length: Math.floor(random() * 12) },
        () => bad[Math.floor(random() * bad.length)],
      );
      const before = f.af();
      f.receive(ownChat(AUTOFARM_PREFIX + [kind, ...fields].join("|")));
      expect({ ...f.af(), error: null }).toEqual({ ...before, error: null });
      expect(f.session.state.stage).toBe("playing");
    }
  });
});

describe("validate", () => {
  it.each([
    [{ targets: [1, 2, 3, 4, 5, 6] }, "Choose up to five valid targets"],
    [{ attacks: [65536] }, "Choose up to five valid attacks"],
    [{ buffs: [1.5] }, "Choose up to five valid buffs"],
    [{ items: "1" }, "Choose up to five valid items"],
    [{ radius: 4 }, "Invalid radius"],
    [{ hpitem: 65536 }, "Invalid hpitem"],
    [{ spitem: -1 }, "Invalid spitem"],
    [{ hp: 91 }, "Invalid hp"],
    [{ sp: Number.NaN }, "Invalid sp"],
    [{ reserve: 1001 }, "Invalid reserve"],
    [{ levels: [0, 0, 0, 0] }, "Invalid attack skill levels"],
    [{ buffLevels: [0, 0, 0, 0, 101] }, "Invalid buff skill levels"],
    [{ heallv: 101 }, "Invalid Heal level"],
    [{ spskill: 1000 }, "Invalid recovery skill"],
    [{ teleport: true }, "Auto teleport requires roaming the selected map"],
    [{ targets: [0, 0] }, "Select at least one monster"],
    [{ normal: false, attacks: [] }, "Enable normal attacks or select an attack skill"],
  ])("refuses %j before anything is sent", async (change, message) => {
    const f = ready();
    await expect(f.session.startAutoFarm({ ...START, ...change } as never)).rejects.toThrow(message);
    expect(f.sent()).toEqual([]);
    expect(f.af().pending).toBeNull();
  });

  it("refuses a route the server did not offer; -1 is always taken", async () => {
    const f = ready();
    await expect(f.session.startAutoFarm(START, 7)).rejects.toThrow("Choose an available destination");
    expect(f.sent()).toEqual([]);
    f.session.startAutoFarm(START, -1);
    expect(f.deliver()).toEqual(["area 20 0 1"]);
  });
});

describe("recovery item choices", () => {
  const stack = (index: number, id: number, amount: number, type = 0, location = 0) =>
    ({ index, id, amount, type, location }) as ItemRecord;

  it("merges stacks of one item in first-seen order and leaves out equipment and other types", () => {
    const inventory = [
      stack(2, 501, 3),
      stack(3, 909, 1, 3),
      stack(4, 601, 2, 2),
      stack(5, 501, 4),
      stack(6, 2301, 1, 0, 16),
      stack(7, 700, 0),
    ];
    expect(usableChoices(inventory).map((i) => [i.index, i.id, i.amount])).toEqual([
      [5, 501, 7],
      [4, 601, 2],
    ]);
    expect(recoveryChoices(inventory, "hp").map((i) => i.index)).toEqual([2, 5, 6]);
    expect(recoveryChoices(inventory, "sp").map((i) => i.index)).toEqual([2, 5, 6]);
  });

  it("reads the flags from a row file, an item without a row serving both", () => {
    const flags = buildRecoveryItemFlags({ 501: 1, 505: 2 });
    expect([501, 505, 999].map((id) => recoveryFlagsOf(id, flags))).toEqual([1, 2, 3]);
    expect(() => buildRecoveryItemFlags({ 501: 4 })).toThrow(
      "Invalid rows/recovery-item-flags.json: entry 501, field flags: expected 0 to 3, got 4",
    );
  });
});

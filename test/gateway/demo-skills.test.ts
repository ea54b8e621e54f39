/*
 * Drives the skill desk and the icon route directly, with no sockets. Request frames are written
 * byte by byte and handed to a fresh desk; whatever it sends is split back into single packets,
 * whose ids and fields the tests compare. HP, timers and the recorded casts live inside each desk,
 * so no test depends on an earlier one. The icon tests call the route with a bare request and
 * response, then decode the PNG it ends with.
 */
import { decode } from "fast-png";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PacketStream } from "../../src/net/packet-stream";
import { Writer } from "./builders";
import { DEMO_SKILLS, demoSkillRoutes, skillDesk, TRAINING_MONSTER } from "./demo-skills";

const SELF = 2000001;
const MONSTER = TRAINING_MONSTER.id;

/**
 * The spec gives no `sp`, so the desk counts no costs and sends no SP packets; the id lists below
 * would otherwise hold one more packet per skill use.
 */
function desk(monster = true) {
  // One send may join several packets, such as a hit and the HP after it; the stream splits them,
  // and each is copied here.
  const out: { id: number; bytes: Uint8Array }[] = [];
  const stream = new PacketStream((id, bytes) => out.push({ id, bytes: bytes.slice() }));
  const d = skillDesk((bytes) => stream.feed(bytes), {
    accountId: SELF,
    at: () => ({ x: 150, y: 180 }),
    monster,
  });
  // Earlier packets are cleared first, so the result covers this frame alone. `packets` is a copy
  // of the list, so a result stays readable after later calls. A refusal's error passes straight
  // through.
  const answer = (frame: Uint8Array) => {
    out.length = 0;
    const taken = d.answer(frame);
    return { taken, ids: out.map((p) => p.id), packets: out.slice() };
  };
  // `out` is handed out too, for packets that a timer sends outside any `answer` call.
  return { d, answer, out };
}

// The client's requests, written field by field.
const action = (target: number, act: number) => new Writer(0x0437, 7).u32(2, target).u8(6, act).bytes;
/**
 * In the frame the level comes before the skill, the reverse of the parameters here.
 */
const onTarget = (skill: number, level: number, target: number) =>
  new Writer(0x0438, 10).u16(2, level).u16(4, skill).u32(6, target).bytes;
const onGround = (skill: number, level: number, x: number, y: number) =>
  new Writer(0x0366, 10).u16(2, level).u16(4, skill).u16(6, x).u16(8, y).bytes;
const shortcut = (slot: number, isSkill: number, id: number, level: number, tab = 0) =>
  new Writer(0x0b21, 13).u16(2, tab).u16(4, slot).u8(6, isSkill).u32(7, id).u16(11, level).bytes;

afterEach(() => vi.useRealTimers());

describe("the skill desk", () => {
  it("sends the learned skills in 37-byte rows after the map entry, and the monster when asked", () => {
    const { d } = desk();
    const [list, monster] = d.entry();
    const v = new DataView(list.buffer, list.byteOffset, list.byteLength);
    expect(v.getUint16(0, true)).toBe(0x010f);
    // Six skills give 4 + 6 × 37 = 226 bytes, the length the header must state.
    expect(v.getUint16(2, true)).toBe(4 + DEMO_SKILLS.length * 37);
    // Row 2: Safety Wall, a ground skill (flag 2) at level 3, range 9.
    const at = 4 + 2 * 37;
    expect([v.getUint16(at, true), v.getUint32(at + 2, true), v.getUint16(at + 6, true)]).toEqual([12, 2, 3]);
    expect(v.getUint16(at + 10, true)).toBe(9);
    // A standing being of type 5 (a monster) with the monster's id, three cells beyond the spawn.
    const m = new DataView(monster.buffer, monster.byteOffset, monster.byteLength);
    expect([m.getUint16(0, true), monster[4], m.getUint32(5, true)]).toEqual([0x09ff, 5, MONSTER]);
    expect(desk(false).d.entry()).toHaveLength(1);
  });

  // The order of the ids matters: the hit goes out before the HP it leaves. An empty list with
  // `taken` true means the desk accepted the request silently, unlike a request it passes on.
  it.each([
    ["an attack on the monster: damage and its HP", action(MONSTER, 7), [0x08c8, 0x0977]],
    ["a sit request: the sitting motion", action(0, 2), [0x008a]],
    ["a stand request: the standing motion", action(0, 3), [0x008a]],
    ["Fire Bolt on the monster: skill damage and its HP", onTarget(19, 5, MONSTER), [0x01de, 0x0977]],
    ["Ruwach on the caster: the skill result", onTarget(24, 1, SELF), [0x09cb]],
    ["Safety Wall on a cell: the ground skill and its cooldown", onGround(12, 3, 152, 180), [0x0117, 0x043d]],
    ["a skill put on a slot: stored, no answer", shortcut(0, 1, 19, 5), []],
    ["an item put on a slot: stored, no answer", shortcut(4, 0, 501, 0), []],
    ["a slot cleared: stored, no answer", shortcut(7, 0, 0, 0), []],
  ])("answers %s", (_, frame, ids) => {
    const { answer } = desk();
    const got = answer(frame);
    expect(got.taken).toBe(true);
    expect(got.ids).toEqual(ids);
  });

  // The count only splits the strike for display: the damage stays 20 × 5 = 100 in total and is
  // taken from the HP once.
  it("lands Fire Bolt in three hits: the count at byte 30 of the skill damage", () => {
    const [damage] = desk().answer(onTarget(19, 5, MONSTER)).packets;
    const v = new DataView(damage.bytes.buffer, damage.bytes.byteOffset, damage.bytes.byteLength);
    // Skill 19 from the caster to the monster, level 5 at 28, three hits at 30.
    expect([v.getUint16(2, true), v.getUint32(4, true), v.getUint32(8, true)]).toEqual([19, SELF, MONSTER]);
    expect([v.getInt16(28, true), v.getUint16(30, true)]).toEqual([5, 3]);
  });

  it("records what it was asked and hurts the monster by the damage it reports", () => {
    const { d, answer } = desk();
    const hit = answer(onTarget(19, 5, MONSTER));
    // Reading from the start of `buffer` works only because `desk` sliced each packet into a
    // buffer of its own.
    const damage = new DataView(hit.packets[0].bytes.buffer).getInt32(24, true);
    const hp = new DataView(hit.packets[1].bytes.buffer).getInt32(6, true);
    expect(damage).toBe(100);
    expect(hp).toBe(TRAINING_MONSTER.maxHp - 100);
    answer(onGround(12, 3, 152, 180));
    answer(shortcut(1, 1, 12, 3));
    answer(action(MONSTER, 7));
    // The plain attack is recorded under `attacks` and the slot under `shortcuts`, so neither
    // appears among the casts.
    expect(d.casts).toEqual([
      { skill: 19, level: 5, target: MONSTER },
      { skill: 12, level: 3, x: 152, y: 180 },
    ]);
    expect(d.shortcuts).toEqual([{ tab: 0, slot: 1, isSkill: true, id: 12, level: 3 }]);
    expect(d.attacks).toEqual([MONSTER]);
  });

  it("lets the monster die at 0 HP and brings it back with full HP", () => {
    // The fake clock must be in place before the killing hit, since that hit starts the respawn
    // timer.
    vi.useFakeTimers();
    const { answer, out } = desk();
    // Each bolt takes 100: 240, 140, 40, then 0, as the HP never go below it. The third answer
    // therefore carries the vanish packet in place of the HP.
    answer(onTarget(19, 5, MONSTER));
    answer(onTarget(19, 5, MONSTER));
    const last = answer(onTarget(19, 5, MONSTER));
    expect(last.ids).toEqual([0x01de, 0x0080]);
    expect(last.packets[1].bytes[6]).toBe(1);
    // A dead monster takes no more hits.
    expect(answer(action(MONSTER, 7)).ids).toEqual([0x08c8]);
    out.length = 0;
    // Exactly the desk's respawn delay; the single packet is the monster's new arrival.
    vi.advanceTimersByTime(1500);
    expect(out.map((p) => p.id)).toHaveLength(1);
    expect(answer(action(MONSTER, 7)).ids).toEqual([0x08c8, 0x0977]);
  });

  // Each message is only a part of the error's text. Slots run from 0 to 37, so 38 is the first
  // one refused.
  it.each([
    ["a level above the learned one", onTarget(19, 6, MONSTER), "skill 19 at level 6"],
    ["level 0", onTarget(19, 0, MONSTER), "skill 19 at level 0"],
    ["a self skill on another being", onTarget(24, 1, MONSTER), "the self skill 24 cast on 9100001"],
    ["a targeted skill on the ground", onGround(19, 5, 150, 180), "skill 19 cast on the ground"],
    ["a targeted skill on the caster", onTarget(19, 5, SELF), "skill 19 cast on 2000001"],
    ["an attack on the caster", action(SELF, 7), "0x0437 attacks 2000001"],
    ["an unknown action", action(MONSTER, 9), "unknown action 9"],
    ["a slot past the server's 38", shortcut(38, 1, 19, 5), "the slot 38"],
    ["another tab", shortcut(0, 1, 19, 5, 1), "the tab 1"],
    ["an unlearned skill on a slot", shortcut(0, 1, 5, 1), "sets skill 5 at 1"],
    ["a skill slot above the learned level", shortcut(0, 1, 12, 4), "sets skill 12 at 4"],
    ["a short attack request", action(MONSTER, 7).subarray(0, 6), "0x0437 must be 7 bytes"],
  ])("refuses %s", (_, frame, message) => {
    const { answer } = desk();
    expect(() => answer(frame)).toThrow(message);
  });

  it("leaves other requests, and skills it does not teach, to the other desks", () => {
    const { answer, d } = desk();
    expect(answer(new Writer(0x035f, 5).bytes).taken).toBe(false);
    // Teleport (26) from a Fly Wing, on oneself.
    expect(answer(onTarget(26, 1, SELF))).toMatchObject({ taken: false, ids: [] });
    // An unknown skill is passed on before it is recorded.
    expect(d.casts).toEqual([]);
  });
});

describe("the skill icons", () => {
  const get = (path: string) => {
    let status = 0;
    let body: Uint8Array | null = null;
    const res = {
      writeHead: (code: number) => {
        status = code;
        return res;
      },
      end: (data?: Uint8Array) => {
        body = data ?? null;
      },
    };
    // The route answers synchronously, so `status` and `body` are already set when it returns.
    const taken = demoSkillRoutes()(
      { method: "GET" } as never,
      res as never,
      new URL(`http://127.0.0.1${path}`),
    );
    return { taken, status, body: body as Uint8Array | null };
  };

  it("draws a 24 × 24 icon for each demo skill under the interface folder", () => {
    for (const skill of DEMO_SKILLS) {
      // The slashes are encoded as well, so the whole texture path is one URL segment that the
      // route decodes before matching.
      const path = `/images/${encodeURIComponent(`data/texture/ui/item/${skill.symbol}.bmp`)}`;
      const got = get(path);
      expect(got.taken).toBe(true);
      const image = decode(got.body as Uint8Array);
      expect([image.width, image.height]).toEqual([24, 24]);
    }
  });

  it("draws the demo items' icons in their colours, by their resource names", () => {
    const got = get(`/images/${encodeURIComponent("data/texture/ui/item/demo_red_potion.bmp")}`);
    expect(got.taken).toBe(true);
    const image = decode(got.body as Uint8Array);
    expect([image.width, image.height]).toEqual([24, 24]);
    // The middle pixel, the Red Potion's red.
    const o = (12 * 24 + 12) * 4;
    // Pixel (12, 12) lies about 0.7 from the centre, inside the rim at 8.5, and about 5.7 from the
    // highlight's centre, beyond its radius of 3, so the colour is unshaded.
    expect(Array.from(image.data.subarray(o, o + 4))).toEqual([220, 50, 50, 255]);
  });

  // In turn: a name that is neither a demo skill nor a demo item, a known skill outside
  // "data/texture/", an escape that cannot be decoded, and a path not under "/images/".
  it.each([
    "/images/data%2Ftexture%2Fui%2Fitem%2Fsm_bash.bmp",
    "/images/other%2Fitem%2Fal_ruwach.bmp",
    "/images/%E0",
    "/capture/monster/1002.png",
  ])("passes %s on", (path) => {
    expect(get(path).taken).toBe(false);
  });
});

/*
 * Checks the pet accessory table, the path built from it, and the timing of a pet's performance.
 * The Hangul list is written by hand and compared with the stored byte strings through a decoder,
 * so the two spellings confirm each other. The performance tests share one small action list and
 * one pet, and vary the clock, the direction and the actor around them.
 */
import { describe, expect, it } from "vitest";
import { accessoryPath, PET_ACCESSORIES, performanceGroup, performanceVisual } from "./pet-accessories";

// The file names as they are written in Hangul; the table holds their CP949 bytes.
const HANGUL: readonly (readonly [number, string])[] = [
  [10001, "BAPHOMET_뼉다구모자.act"],
  [10002, "chocho_방독면.act"],
  [10003, "DESERT_WOLF_B_우주복머리.act"],
  [10004, "DEVIRUCHI_젖꼭지.act"],
  [10005, "DOKEBI_아후로머리.act"],
  [10006, "isis_클레오파트라머리띠.act"],
  [10007, "lunatic_리본.act"],
  [10008, "munak_요술봉.act"],
  [10009, "ork_warrior_꽃.act"],
  [10010, "pecopeco_냄비.act"],
  [10011, "PETIT_별.act"],
  [10012, "picky_알껍질.act"],
  [10013, "poring_책가방.act"],
  [10014, "rocker_메뚜기안경.act"],
  [10015, "savage_babe_레이스.act"],
  [10016, "SOHEE_방울.act"],
  [10017, "spore_원주민치마.act"],
  [10018, "yoyo_머리띠.act"],
  [10019, "smokie_머플러.act"],
  [10020, "bon_gun_영환도사검.act"],
  [10021, "BACSOJIN_동그란머리장식.act"],
  [10022, "CIVIL_SERVANT_금빛귀걸이.act"],
  [10023, "LEAF_CAT_초록복주머니.act"],
  [10024, "LOLI_RURI_패션안경.act"],
  [10025, "MARIONETTE_별모양머리띠.act"],
  [10026, "SHINOBI_두루마기용술.act"],
  [10027, "WHISPER_영혼고리_.act"],
  [10028, "GOBLIN_LEADER_멋진휘장.act"],
  [10029, "WICKED_NYMPH_옥노리개.act"],
  [10030, "MIYABI_NINGYO_여름부채.act"],
  [10031, "DULLAHAN_죽음의고리.act"],
  [10032, "MEDUSA_여왕의코로넷.act"],
  [10033, "STONE_SHOOTER_아프로헤어.act"],
  [10034, "INCUBUS_무도회가면.act"],
  [10035, "GOLEM_태엽.act"],
  [10036, "NIGHTMARE_TERROR_지옥의뿔.act"],
  [10037, "SUCCUBUS_검은나비가면.act"],
  [10038, "IMP_뿔보호대.act"],
];

/**
 * Turns a string holding one byte per character back into real bytes and decodes them as Korean
 * text.
 */
function cp949(text: string): string {
  const bytes = Uint8Array.from(text, (c) => {
    const code = c.charCodeAt(0);
    // Uint8Array would silently wrap a larger code, 256 becoming 0, so text that is already Hangul
    // has to be stopped here.
    if (code > 255) throw new Error(`not one byte: ${code}`);
    return code;
  });
  // With `fatal`, malformed bytes throw instead of turning into replacement characters.
  return new TextDecoder("euc-kr", { fatal: true }).decode(bytes);
}

describe("pet accessory table", () => {
  it("holds the 38 rows 10001 to 10038, each decoding from CP949 to the written name", () => {
    // A Map iterates in insertion order and folds equal keys together, so this catches a
    // misplaced, missing or duplicate id.
    expect([...PET_ACCESSORIES.keys()]).toEqual(Array.from({ length: 38 }, (_, i) => 10001 + i));
    for (const [id, name] of HANGUL) expect(cp949(PET_ACCESSORIES.get(id) ?? "")).toBe(`몬스터/${name}`);
  });

  it("keeps the folder's six bytes", () => {
    const path = PET_ACCESSORIES.get(10001) ?? "";
    // Two bytes for each of the three syllables, compared without the decoder.
    expect(Array.from(path.slice(0, 6), (c) => c.charCodeAt(0))).toEqual([
      0xb8, 0xf3, 0xbd, 0xba, 0xc5, 0xcd,
    ]);
  });
});

describe("accessoryPath", () => {
  // The first two rows carry a valid look and fail on the type alone; 10039 is one past the last
  // key, and a missing look counts as 0.
  it.each([
    ["a monster with look 10001", { type: 5, headBottom: 10001 }, null],
    ["a player with look 10001", { type: 0, headBottom: 10001 }, null],
    ["a pet without accessory", { type: 7, headBottom: 0 }, null],
    ["a pet with look 10039", { type: 7, headBottom: 10039 }, null],
    ["a pet with no look field", { type: 7 }, null],
  ])("%s has none", (_name, actor, path) => {
    expect(accessoryPath(actor)).toBe(path);
  });

  it("a pet with look 10038 gets the stored bytes of that row below data/sprite/", () => {
    const path = accessoryPath({ type: 7, headBottom: 10038 }) ?? "";
    expect(path).toBe(`data/sprite/${PET_ACCESSORIES.get(10038)}`);
    // ASCII bytes decode to themselves, so the whole path can go through the decoder.
    expect(cp949(path)).toBe("data/sprite/몬스터/IMP_뿔보호대.act");
  });
});

describe("performances", () => {
  // The groups are no plain offset: 1 to 3 give 6 to 8, but 4 gives 5.
  it.each([
    [0, null],
    [1, 6],
    [2, 7],
    [3, 8],
    [4, 5],
    [5, null],
    [1.5, null],
  ])("value %s gives group %s", (value, group) => {
    expect(performanceGroup(value)).toBe(group);
  });

  // A sparse list indexed by group * 8 + direction: entry 50 has eight frames, entry 58 has none,
  // and the rest are holes.
  const actions: { delay?: number; animations: unknown[] }[] = [];
  actions[6 * 8 + 2] = { delay: 0, animations: new Array(8).fill(0) };
  actions[7 * 8 + 2] = { delay: 100, animations: [] };
  const pet = { type: 7, petPerformance: { group: 6, at: 1000 } };

  // Delay 0 falls back to 150 ms, so 8 frames last 1200 ms. The start counts as playing and the
  // end does not: 1000 up to but excluding 2200.
  it.each([
    ["at the start", 1000, { group: 6, at: 1000, duration: 1200 }],
    ["1199 ms in", 2199, { group: 6, at: 1000, duration: 1200 }],
    ["1200 ms in it is over", 2200, null],
    ["before it starts", 999, null],
  ])("8 frames of delay 0: %s", (_name, now, performance) => {
    expect(performanceVisual(pet, actions, 2, now).petPerformance).toEqual(performance);
  });

  it("takes the action file itself as well as its list of actions", () => {
    expect(performanceVisual(pet, { actions }, 2, 1100).petPerformance).toEqual({
      group: 6,
      at: 1000,
      duration: 1200,
    });
  });

  it("an action without frames, or a missing one, gives no performance", () => {
    expect(
      performanceVisual({ type: 7, petPerformance: { group: 7, at: 0 } }, actions, 2, 0).petPerformance,
    ).toBe(null);
    // Direction 3 reads entry 51, which is a hole.
    expect(performanceVisual(pet, actions, 3, 1000).petPerformance).toBe(null);
  });

  it("a dead pet, a monster and a pet without performance come back unchanged", () => {
    // `toBe` compares identity: these actors are returned as they are, whereas a pet with a stored
    // performance gets a copy.
    const dead = { ...pet, dead: true };
    expect(performanceVisual(dead, actions, 2, 1000)).toBe(dead);
    const monster = { type: 5, petPerformance: { group: 6, at: 1000 } };
    expect(performanceVisual(monster, actions, 2, 1000)).toBe(monster);
    const idle = { type: 7 };
    expect(performanceVisual(idle, actions, 2, 1000)).toBe(idle);
  });
});

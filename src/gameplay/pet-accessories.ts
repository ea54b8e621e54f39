// Pet looks: an accessory replaces the pet sprite's action file by one drawn with the accessory,
// and a performance plays one of four action groups once. The accessory files are archive names
// in the game's Korean code page (CP949), held one character per byte like every archive name.

import type { ActorRecord } from "../net/session-types";

export interface PetPerformance {
  group: number;
  at: number;
  /** Only on the copy that `performanceVisual` returns. */
  duration?: number;
}

/** One action of an action file: its frame delay (0 or absent: 150 ms) and its frames. */
export interface PerformanceAction {
  delay?: number;
  animations: readonly unknown[];
}

type BodyActionList = readonly (PerformanceAction | null | undefined)[];
/** The body's action file (its `actions`), or the list of its actions. */
export type BodyActions = BodyActionList | { readonly actions: BodyActionList };

const SPRITE_FOLDER = "data/sprite/";
// "몬스터", the monster sprite folder, in CP949 bytes.
const MONSTER_FOLDER = "\xb8\xf3\xbd\xba\xc5\xcd/";
const PET = 7;
const DEFAULT_DELAY = 150;

// Accessory look id to the action file name in the monster folder (CP949, one character a byte).
const ACCESSORY_FILES: readonly (readonly [number, string])[] = [
  [10001, "BAPHOMET_\xbb\xc1\xb4\xd9\xb1\xb8\xb8\xf0\xc0\xda.act"],
  [10002, "chocho_\xb9\xe6\xb5\xb6\xb8\xe9.act"],
  [10003, "DESERT_WOLF_B_\xbf\xec\xc1\xd6\xba\xb9\xb8\xd3\xb8\xae.act"],
  [10004, "DEVIRUCHI_\xc1\xa5\xb2\xc0\xc1\xf6.act"],
  [10005, "DOKEBI_\xbe\xc6\xc8\xc4\xb7\xce\xb8\xd3\xb8\xae.act"],
  [10006, "isis_\xc5\xac\xb7\xb9\xbf\xc0\xc6\xc4\xc6\xae\xb6\xf3\xb8\xd3\xb8\xae\xb6\xec.act"],
  [10007, "lunatic_\xb8\xae\xba\xbb.act"],
  [10008, "munak_\xbf\xe4\xbc\xfa\xba\xc0.act"],
  [10009, "ork_warrior_\xb2\xc9.act"],
  [10010, "pecopeco_\xb3\xbf\xba\xf1.act"],
  [10011, "PETIT_\xba\xb0.act"],
  [10012, "picky_\xbe\xcb\xb2\xae\xc1\xfa.act"],
  [10013, "poring_\xc3\xa5\xb0\xa1\xb9\xe6.act"],
  [10014, "rocker_\xb8\xde\xb6\xd1\xb1\xe2\xbe\xc8\xb0\xe6.act"],
  [10015, "savage_babe_\xb7\xb9\xc0\xcc\xbd\xba.act"],
  [10016, "SOHEE_\xb9\xe6\xbf\xef.act"],
  [10017, "spore_\xbf\xf8\xc1\xd6\xb9\xce\xc4\xa1\xb8\xb6.act"],
  [10018, "yoyo_\xb8\xd3\xb8\xae\xb6\xec.act"],
  [10019, "smokie_\xb8\xd3\xc7\xc3\xb7\xaf.act"],
  [10020, "bon_gun_\xbf\xb5\xc8\xaf\xb5\xb5\xbb\xe7\xb0\xcb.act"],
  [10021, "BACSOJIN_\xb5\xbf\xb1\xd7\xb6\xf5\xb8\xd3\xb8\xae\xc0\xe5\xbd\xc4.act"],
  [10022, "CIVIL_SERVANT_\xb1\xdd\xba\xfb\xb1\xcd\xb0\xc9\xc0\xcc.act"],
  [10023, "LEAF_CAT_\xc3\xca\xb7\xcf\xba\xb9\xc1\xd6\xb8\xd3\xb4\xcf.act"],
  [10024, "LOLI_RURI_\xc6\xd0\xbc\xc7\xbe\xc8\xb0\xe6.act"],
  [10025, "MARIONETTE_\xba\xb0\xb8\xf0\xbe\xe7\xb8\xd3\xb8\xae\xb6\xec.act"],
  [10026, "SHINOBI_\xb5\xce\xb7\xe7\xb8\xb6\xb1\xe2\xbf\xeb\xbc\xfa.act"],
  [10027, "WHISPER_\xbf\xb5\xc8\xa5\xb0\xed\xb8\xae_.act"],
  [10028, "GOBLIN_LEADER_\xb8\xda\xc1\xf8\xc8\xd6\xc0\xe5.act"],
  [10029, "WICKED_NYMPH_\xbf\xc1\xb3\xeb\xb8\xae\xb0\xb3.act"],
  [10030, "MIYABI_NINGYO_\xbf\xa9\xb8\xa7\xba\xce\xc3\xa4.act"],
  [10031, "DULLAHAN_\xc1\xd7\xc0\xbd\xc0\xc7\xb0\xed\xb8\xae.act"],
  [10032, "MEDUSA_\xbf\xa9\xbf\xd5\xc0\xc7\xc4\xda\xb7\xce\xb3\xdd.act"],
  [10033, "STONE_SHOOTER_\xbe\xc6\xc7\xc1\xb7\xce\xc7\xec\xbe\xee.act"],
  [10034, "INCUBUS_\xb9\xab\xb5\xb5\xc8\xb8\xb0\xa1\xb8\xe9.act"],
  [10035, "GOLEM_\xc5\xc2\xbf\xb1.act"],
  [10036, "NIGHTMARE_TERROR_\xc1\xf6\xbf\xc1\xc0\xc7\xbb\xd4.act"],
  [10037, "SUCCUBUS_\xb0\xcb\xc0\xba\xb3\xaa\xba\xf1\xb0\xa1\xb8\xe9.act"],
  [10038, "IMP_\xbb\xd4\xba\xb8\xc8\xa3\xb4\xeb.act"],
];

/** Accessory look id to its path below "data/sprite/". */
export const PET_ACCESSORIES: ReadonlyMap<number, string> = new Map(
  ACCESSORY_FILES.map(([id, file]) => [id, MONSTER_FOLDER + file]),
);

/** The server's performance value 1-4 as an action group; anything else is no performance. */
export function performanceGroup(value: number): number | null {
  switch (value) {
    case 1:
      return 6;
    case 2:
      return 7;
    case 3:
      return 8;
    case 4:
      return 5;
    default:
      return null;
  }
}

/** The accessory action file of a pet, or null for no accessory or a being that is no pet. */
export function accessoryPath(
  actor: { type?: number; headBottom?: number } | null | undefined,
): string | null {
  if (actor?.type !== PET) return null;
  const file = PET_ACCESSORIES.get(actor.headBottom ?? 0);
  return file === undefined ? null : SPRITE_FOLDER + file;
}

/**
 * The actor as the frame at `now` draws it: a pet's stored performance with its length while it
 * plays, or none once it is over. The stored record is never cleared; every frame decides anew.
 */
export function performanceVisual<
  T extends Pick<ActorRecord, "type"> & { dead?: boolean; petPerformance?: unknown },
>(actor: T, bodyActions: BodyActions | null | undefined, direction: number, now: number): T {
  const performance = actor.petPerformance as PetPerformance | null | undefined;
  if (actor.type !== PET || !performance || actor.dead) return actor;
  const list = Array.isArray(bodyActions)
    ? bodyActions
    : (bodyActions as { actions?: BodyActionList } | null)?.actions;
  const action = list?.[performance.group * 8 + direction];
  const frames = action?.animations?.length ?? 0;
  const duration = frames > 0 ? (action?.delay || DEFAULT_DELAY) * frames : 0;
  const plays = duration > 0 && performance.at <= now && now < performance.at + duration;
  return {
    ...actor,
    petPerformance: plays ? { group: performance.group, at: performance.at, duration } : null,
  };
}

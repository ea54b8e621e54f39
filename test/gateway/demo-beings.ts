// The demo map's beings, so that `npm start` has something to look at and to fight: the NPC
// "Guide", the passing player and a monster near the spawn, drawn from sprites big enough to see,
// and a dropped item. An attack on the monster is answered as a map server answers it: out of
// reach, with the attack range answer (the client walks up and attacks again); in reach, a hit
// every ATTACK_EVERY_MS with its damage and the monster's hit points, until it dies (a skill's
// damage counts as well); then the player gains its experience, it leaves a falling drop where it
// stood and comes back after RESPAWN_MS. A pickup of a drop is answered with the pickup posture,
// the item, the new weight and the drop's removal.
//
// Every sprite here is built by the fixture writers: one true-colour frame per sprite, standing
// on the foot point (the frame's layer sits half its height above it).

import { attack, drop, dropRemoved, outOfRange } from "../combat/packets";
import { writeAction } from "../fixtures/action-file";
import { byteForm } from "../fixtures/byte-form";
import { writeSprite } from "../fixtures/sprite-file";
import type { AssetFiles } from "./asset-files";
import { actorEntry, actorHp, concat, frameId, longParameter, parseAction, vanish } from "./builders";
import { DEMO_ITEM_SPRITES } from "./catalogs";
import { DEMO_TAME_MONSTERS } from "./demo-social";
import { experience } from "./event-packets";
import { generatedImage } from "./lobby";
import { DEMO_HOMUNCULUS } from "./scripts/companion-desk";
import type { DeskPlayer } from "./scripts/game-server";
import type { HttpRoute } from "./server";

/** Where the demo's beings stand, and what they are. The spawn is at (150, 180). */
export const DEMO_BEINGS = {
  monster: { id: 120000001, job: 1002, x: 153, y: 178, maxHp: 60, name: "Poring", baseExp: 27, jobExp: 20 },
  /**
   * A dropped item lying left of the spawn from a moment after the load (item 909), two cells
   * clear of every being, so that a tap on it is a pickup.
   */
  drop: { id: 130000001, itemId: 909, x: 145, y: 177 },
  /** The drop the monster leaves when it dies. */
  loot: { id: 130000002, itemId: 909 },
  /** The NPC of job 86 that the map server places beside the spawn. */
  npcJob: 86,
} as const;

/**
 * The demo character's experience at map entry and what the next levels take (the demo's own
 * figures): a few kills of the monster fill a visible part of both bars.
 */
export const DEMO_EXPERIENCE = { base: 120, nextBase: 400, job: 40, nextJob: 250 } as const;
/** A novice's attack reaches the next cell. */
export const ATTACK_RANGE = 1;

/** The damage of each hit on the monster: the numbers cycle, so they differ from hit to hit. */
export const DEMO_HITS = [12, 17, 9, 21, 14] as const;
export const ATTACK_EVERY_MS = 700;
export const RESPAWN_MS = 3000;
/**
 * The first drop waits for the item catalogue reply that names its sprite. It would be drawn
 * without the wait as well (its look is loaded afresh once the record is in), but its first look
 * would fail and log a warning on every login.
 */
export const DROP_DELAY_MS = 2000;

/** Colours of the demo's sprites as they are drawn (opaque true-colour pixels). */
export const BEING_COLOURS = {
  body: [236, 236, 236],
  // No blue among them: the map's browser test finds the warp portals as the bluest pixels.
  head: [90, 60, 40],
  npc: [170, 120, 60],
  monster: [240, 120, 170],
  item: [250, 210, 60],
  homunculus: [120, 200, 110],
} as const;

/** The looks of the monsters to tame: job, colour and size (no blue among them either). */
const TAME_LOOKS: readonly (readonly [number, readonly number[], readonly [number, number]])[] =
  DEMO_TAME_MONSTERS.map(
    (m, i) =>
      [
        m.job,
        [
          [150, 200, 80],
          [240, 160, 60],
          [235, 225, 200],
        ][i % 3],
        [20, 18],
      ] as const,
  );

/**
 * One true-colour frame of `width` × `height` in `rgb`, with a rounded outline when `round`, and
 * one action whose frame puts the picture `lift` pixels above the foot, with an anchor at `anchor`.
 */
export function figure(
  width: number,
  height: number,
  rgb: readonly number[],
  options: { round?: boolean; lift?: number; anchor?: { x: number; y: number } } = {},
): { spr: Uint8Array; act: Uint8Array } {
  const pixels = new Uint8Array(width * height * 4);
  for (let row = 0; row < height; row++)
    for (let x = 0; x < width; x++) {
      // Stored rows go bottom-up, bytes A B G R.
      const y = height - 1 - row;
      const dx = (x + 0.5) / width - 0.5;
      const dy = (y + 0.5) / height - 0.5;
      const inside = !options.round || dx * dx + dy * dy <= 0.25;
      const o = (row * width + x) * 4;
      if (!inside) continue;
      pixels[o] = 255;
      pixels[o + 1] = rgb[2];
      pixels[o + 2] = rgb[1];
      pixels[o + 3] = rgb[0];
    }
  const lift = options.lift ?? height / 2;
  return {
    spr: writeSprite({ rgba: [{ width, height, pixels }] }),
    act: writeAction({
      actions: [
        {
          animations: [
            {
              layers: [{ index: 0, sprType: 1, x: 0, y: -lift }],
              anchors: [options.anchor ?? { x: 0, y: 0 }],
            },
          ],
        },
      ],
    }),
  };
}

/** Body heights of the player's sprite standing and sitting, in pixels. */
export const BODY = { width: 14, standing: 26, sitting: 16 } as const;

/**
 * The player's body: a standing and a sitting frame, with actions for standing and walking (the
 * standing frame) and for sitting (the sitting frame, whose neck anchor is lower, so that the
 * head sits lower too), each in the eight directions, as a player's body sprite orders them.
 */
export function playerBody(rgb: readonly number[]): { spr: Uint8Array; act: Uint8Array } {
  const frame = (height: number) => {
    const pixels = new Uint8Array(BODY.width * height * 4);
    for (let o = 0; o < pixels.length; o += 4) pixels.set([255, rgb[2], rgb[1], rgb[0]], o);
    return { width: BODY.width, height, pixels };
  };
  const pose = (index: number, height: number) => ({
    animations: [{ layers: [{ index, sprType: 1, x: 0, y: -height / 2 }], anchors: [{ x: 0, y: -height }] }],
  });
  const standing = pose(0, BODY.standing);
  const sitting = pose(1, BODY.sitting);
  return {
    spr: writeSprite({ rgba: [frame(BODY.standing), frame(BODY.sitting)] }),
    act: writeAction({
      actions: [...Array.from({ length: 16 }, () => standing), ...Array.from({ length: 8 }, () => sitting)],
    }),
  };
}

function put(store: AssetFiles, stem: string, layer: { spr: Uint8Array; act: Uint8Array }): void {
  store.files.set(`${stem}.spr`, layer.spr);
  store.files.set(`${stem}.act`, layer.act);
}

/**
 * Puts visible sprites for the demo's beings into a store: the novice body and heads (the own
 * character and the passing player), the NPC, the monster and the dropped item; and names the NPC's
 * sprite in the actor catalogue.
 */
export function putDemoBeings(store: AssetFiles): void {
  const human = byteForm("인간족");
  const novice = byteForm("초보자");
  // The body's anchor is at its neck, 26 pixels above the foot (16 when seated); the head's at
  // its chin.
  const body = playerBody(BEING_COLOURS.body);
  const head = figure(14, 12, BEING_COLOURS.head, { round: true, lift: 6, anchor: { x: 0, y: 0 } });
  for (const sex of [byteForm("여"), byteForm("남")]) {
    put(store, `data/sprite/${human}/${byteForm("몸통")}/${sex}/${novice}_${sex}`, body);
    for (const hair of [0, 1, 2, 4])
      put(store, `data/sprite/${human}/${byteForm("머리통")}/${sex}/${hair}_${sex}`, head);
  }
  put(store, "data/sprite/demo/guide", figure(16, 34, BEING_COLOURS.npc));
  put(store, "data/sprite/demo/poring", figure(24, 20, BEING_COLOURS.monster, { round: true }));
  put(store, "data/sprite/demo/lif", figure(14, 22, BEING_COLOURS.homunculus, { round: true }));
  // The monsters "@tame" brings, each drawn in a colour of its own.
  for (const [job, rgb, size] of TAME_LOOKS)
    put(store, `data/sprite/demo/monster_${job}`, figure(size[0], size[1], rgb, { round: true }));
  for (const name of Object.values(DEMO_ITEM_SPRITES))
    put(store, `data/sprite/아이템/${name}`, figure(10, 10, BEING_COLOURS.item, { round: true, lift: 0 }));
  const catalog = store.catalog as { paths?: Record<number, string> } | null;
  if (catalog)
    catalog.paths = {
      ...catalog.paths,
      [DEMO_BEINGS.npcJob]: "data/sprite/demo/guide",
      // The character's own homunculus, which stands beside the spawn.
      [DEMO_HOMUNCULUS.job]: "data/sprite/demo/lif",
      ...Object.fromEntries(TAME_LOOKS.map(([job]) => [job, `data/sprite/demo/monster_${job}`])),
    };
}

/** The monster as it comes into view (0x09FE), at full hit points. */
export function monsterEntry(): Uint8Array {
  const m = DEMO_BEINGS.monster;
  return actorEntry({
    form: 0x09fe,
    type: 5,
    id: m.id,
    job: m.job,
    x: m.x,
    y: m.y,
    directionCode: 2,
    maxHp: m.maxHp,
    hp: m.maxHp,
    name: m.name,
  });
}

export interface DemoBeingsDesk {
  /** Sent after the load burst: the monster and the own hit point maximum. */
  afterLoad(): Uint8Array[];
  /** Answers an attack (0x0437) or a pickup (0x0362); false for any other frame. */
  answer(frame: Uint8Array): boolean;
  /** Stops the timers of the connection. */
  close(): void;
}

export interface DeskTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: DeskTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The beings of one map connection of the account `accountId`; `send` writes to that connection. */
export function demoBeingsDesk(
  accountId: number,
  send: (bytes: Uint8Array) => void,
  player: DeskPlayer,
  timers: DeskTimers = realTimers,
): DemoBeingsDesk {
  const m = DEMO_BEINGS.monster;
  let hp: number = m.maxHp;
  let alive = true;
  let hits = 0;
  // The character's experience, kept in its record where the server keeps one.
  const gained = player.experience ?? { baseExp: DEMO_EXPERIENCE.base, jobExp: DEMO_EXPERIENCE.job };
  const exp = () => [
    longParameter(1, BigInt(gained.baseExp)),
    longParameter(2, BigInt(gained.jobExp)),
    longParameter(22, BigInt(DEMO_EXPERIENCE.nextBase)),
    longParameter(23, BigInt(DEMO_EXPERIENCE.nextJob)),
  ];
  // The distance in cells (the larger of the two) from the player to the monster.
  const reach = () => {
    const at = player.at();
    return Math.max(Math.abs(at.x - m.x), Math.abs(at.y - m.y));
  };
  const tooFar = () => {
    const at = player.at();
    return outOfRange(m.id, m.x, m.y, at.x, at.y, ATTACK_RANGE);
  };
  let attacking: unknown = null;
  const pending = new Set<unknown>();
  const drops = new Map<number, number>();
  const later = (ms: number, run: () => void) => {
    const handle = timers.setTimeout(() => {
      pending.delete(handle);
      run();
    }, ms);
    pending.add(handle);
    return handle;
  };
  const stopAttack = () => {
    if (attacking === null) return;
    timers.clearTimeout(attacking);
    pending.delete(attacking);
    attacking = null;
  };
  // The monster's death: it vanishes, the player gains its experience (past the next level's
  // mark the bar starts again from the rest), it leaves its drop and comes back later.
  const die = (): Uint8Array[] => {
    alive = false;
    stopAttack();
    gained.baseExp = (gained.baseExp + m.baseExp) % DEMO_EXPERIENCE.nextBase;
    gained.jobExp = (gained.jobExp + m.jobExp) % DEMO_EXPERIENCE.nextJob;
    const loot = DEMO_BEINGS.loot;
    drops.set(loot.id, loot.itemId);
    later(RESPAWN_MS, () => {
      hp = m.maxHp;
      alive = true;
      send(monsterEntry());
    });
    return [
      vanish(m.id, 1),
      experience(accountId, BigInt(m.baseExp), 1),
      experience(accountId, BigInt(m.jobExp), 2),
      ...exp(),
      drop(loot.id, loot.itemId, m.x, m.y, true),
      ...(player.killed?.(m.job) ?? []),
    ];
  };
  const hurt = (damage: number): Uint8Array[] => {
    hp = Math.max(0, hp - damage);
    return hp > 0 ? [actorHp(m.id, hp, m.maxHp)] : [actorHp(m.id, 0, m.maxHp), ...die()];
  };
  const hit = () => {
    attacking = null;
    if (!alive) return;
    // A player who walked off is told so, and the attack stops until the client comes back.
    if (reach() > ATTACK_RANGE) {
      send(tooFar());
      return;
    }
    const damage = DEMO_HITS[hits % DEMO_HITS.length];
    hits += 1;
    // Every fifth hit is a critical one (type 10), so that its marks show too.
    const type = hits % 5 === 0 ? 10 : 0;
    const after = hurt(damage);
    send(concat(attack({ source: accountId, target: m.id, damage, type }), ...after));
    if (alive) attacking = later(ATTACK_EVERY_MS, hit);
  };
  // A skill's damage on the monster; other beings are not this desk's.
  player.skills.hurtOther = (target, damage) => {
    if (target !== m.id) return null;
    return alive ? hurt(damage) : [];
  };
  return {
    afterLoad() {
      const first = DEMO_BEINGS.drop;
      later(DROP_DELAY_MS, () => {
        drops.set(first.id, first.itemId);
        send(drop(first.id, first.itemId, first.x, first.y, true));
      });
      // The character's own hit points and their maximum come with the entry burst.
      return [...(alive ? [monsterEntry()] : []), ...exp()];
    },
    answer(frame) {
      const id = frameId(frame);
      if (id === 0x0437) {
        const { target, action } = parseAction(frame);
        // 7 and 0 attack; sitting and standing (2, 3) are the posture requests the server ignores here.
        if ((action === 7 || action === 0) && target === m.id && alive && attacking === null) {
          if (reach() > ATTACK_RANGE) send(tooFar());
          else attacking = later(0, hit);
        }
        return true;
      }
      if (id === 0x0362) {
        if (frame.length !== 6) throw new Error("pickup request of another layout");
        const target = new DataView(frame.buffer, frame.byteOffset, 6).getUint32(2, true);
        const itemId = drops.get(target);
        if (itemId === undefined) return true;
        drops.delete(target);
        // The pickup posture (an attack record of type 1), the item and its weight, then the
        // drop's removal.
        send(
          concat(
            attack({ source: accountId, target, damage: 0, type: 1, attackMs: 0, hurtMs: 1 }),
            player.carry(itemId),
            dropRemoved(target),
          ),
        );
        return true;
      }
      return false;
    },
    close() {
      stopAttack();
      for (const handle of pending) timers.clearTimeout(handle);
      pending.clear();
    },
  };
}

/** "/capture/monster/<job>.png": the target card's portrait of the demo's monster. */
export function demoBeingRoutes(): HttpRoute {
  return (req, res, url) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    if (url.pathname !== `/capture/monster/${DEMO_BEINGS.monster.job}.png`) return false;
    res
      .writeHead(200, { "Content-Type": "image/png" })
      .end(generatedImage(`monster:${DEMO_BEINGS.monster.job}`));
    return true;
  };
}

// The per-frame animation state of 500 beings (action group, action index, the frame of each of
// four sprite parts, the tint and the status overlays), against a loop that only reads the same
// records. Prints the time per frame, the ratio to the reading loop and the share of a 16.7 ms frame.
import { type AnimatedActor, actionGroup, actionIndex, animationFrame } from "../src/gameplay/action-frames";
import { tint, visuals } from "../src/gameplay/body-state";
import type { BuffRecord } from "../src/gameplay/status-icons";
import { motionPosition } from "../src/gameplay/timed-motion";
import { medianMs } from "./harness";

const ACTORS = 500;
const FRAMES = 200;
const RUNS = 15;
const FRAME_MS = 16.7;
const OWN = 2_000_001;
const T0 = 1_700_000_000_000;

const camera = { x: 0, y: 0, height: 0, angle: 0.3, zoom: 2.2 };
const parts = [{ role: "body" }, { role: "head" }, { role: "weapon" }, { role: "shadow" }];
const action = { animations: new Array(8).fill(0), delay: 100 };
const quicken: BuffRecord[] = [{ id: 2, startedAt: T0, total: 0, values: [], expiresAt: null }];

// Ten kinds of beings in turn: idle, walking, attacking, hit, casting, sitting, dead, frozen,
// stone and a performing pet; every third one cursed, every seventh hidden.
function being(i: number): AnimatedActor & Record<string, unknown> {
  const a: AnimatedActor & Record<string, unknown> = {
    id: 100 + i,
    type: i % 10 === 9 ? 7 : i % 2 === 0 ? 0 : 5,
    job: i % 2 === 0 ? 0 : 1002,
    sex: 1,
    weapon: 1201,
    x: 100 + (i % 40),
    y: 100 + Math.floor(i / 40),
    direction: i % 8,
    headDir: i % 3,
    healthState: i % 3 === 0 ? 2 : 0,
    effectState: i % 7 === 0 ? 4 : 0,
    bodyStateAt: T0,
    healthStateAt: T0,
  };
  switch (i % 10) {
    case 1:
      a.motion = {
        path: [
          { x: a.x as number, y: a.y as number },
          { x: (a.x as number) + 5, y: a.y as number },
        ],
        speed: 150,
        startedAt: T0,
      } as never;
      break;
    case 2:
      a.attackAt = T0;
      a.attackDuration = 400;
      break;
    case 3:
      a.hitSchedule = [{ at: T0, duration: 200 }];
      break;
    case 4:
      a.cast = { endsAt: T0 + 10_000 };
      break;
    case 5:
      a.sitting = true;
      break;
    case 6:
      a.dead = true;
      a.deathAt = T0;
      break;
    case 7:
      a.bodyState = 2;
      break;
    case 8:
      a.bodyState = 1;
      a.stoneGroup = 1;
      break;
    case 9:
      a.petPerformance = { group: 6, at: T0, duration: 1200 };
      break;
  }
  return a;
}

const actors = Array.from({ length: ACTORS }, (_, i) => being(i));
const state = { actors: actors as never[], map: null };

/** Median milliseconds a frame over RUNS runs of FRAMES frames, each run a second after the last. */
function perFrame(run: (now: number) => void): number {
  let r = 0;
  const ms = medianMs(() => {
    for (let f = 0; f < FRAMES; f++) run(T0 + r * 1000 + f * 16);
    r++;
  }, RUNS);
  return ms / FRAMES;
}

let sink = 0;
const rgba = new Float32Array(4);

const animation = perFrame((now) => {
  for (let i = 0; i < actors.length; i++) {
    const a = actors[i];
    const pose = motionPosition(a.motion as never, now) ?? (a as { moving?: boolean });
    sink += actionGroup(a, pose, now);
    sink += actionIndex(a, pose, camera, now);
    for (let p = 0; p < parts.length; p++) sink += animationFrame(parts[p], action, a, pose, now);
    sink += tint(a as never, OWN, false, i % 5 === 0 ? quicken : undefined, now, rgba)[3];
  }
  sink += visuals(state).length;
});

const reading = perFrame((now) => {
  for (let i = 0; i < actors.length; i++) {
    const a = actors[i];
    sink +=
      (a.x as number) +
      (a.direction ?? 0) +
      (a.headDir ?? 0) +
      (a.bodyState ?? 0) +
      (a.healthState as number);
    sink += (a.attackAt ?? 0) > now ? 1 : 0;
    for (let p = 0; p < parts.length; p++) sink += parts[p].role.length + action.animations.length;
  }
});

if (sink === 0) throw new Error("Invalid benchmark: nothing was computed");
console.log(
  `animation-state (${ACTORS} beings, 4 parts each): ${animation.toFixed(3)} ms a frame, ` +
    `${(animation / reading).toFixed(1)}x record reading loop (${reading.toFixed(4)} ms), ` +
    `${((animation / FRAME_MS) * 100).toFixed(2)}% of a ${FRAME_MS} ms frame`,
);

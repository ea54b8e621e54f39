// One frame of the combat step with a busy view: 500 actors (a fifth of them walking), 200 live
// effects and 50 hits pending on 50 of the actors, against the same frame with an empty view. A
// second figure lets the 50 hits land in the measured frame (the state is put back before each).

import { advanceCombat } from "../src/gameplay/combat";
import type { ActorRecord, SessionState } from "../src/net/session-types";
import { harness, OpenGrid } from "../test/net/session-harness";

const FRAME_MS = 16.7;
const ACTORS = 500;
const EFFECTS = 200;
const HITS = 50;
const ROUNDS = 7;
const FRAMES = 20000;

const h = harness();
h.toPlaying(new OpenGrid());
const session = h.session;
session.onState = null;
const now = session.now();

function busyActors(hitAt: number): ActorRecord[] {
  const list: ActorRecord[] = [];
  for (let i = 0; i < ACTORS; i++) {
    const x = 100 + (i % 40);
    const y = 100 + Math.floor(i / 40);
    const actor = {
      id: 100000 + i,
      type: i % 10 === 0 ? 0 : 5,
      name: `Being ${i}`,
      x,
      y,
      direction: 0,
      speed: 150,
      spiritCount: 0,
      spiritAt: 0,
      bodyStateAt: now,
      healthStateAt: now,
      effectStateAt: now,
      motion:
        i % 5 === 0
          ? {
              path: [
                { x, y },
                { x: x + 1, y },
                { x: x + 2, y },
              ],
              speed: 150,
              startedAt: now,
            }
          : null,
      hitSchedule: i < HITS ? [{ at: hitAt, duration: 300 }] : [],
    } as unknown as ActorRecord;
    list.push(actor);
  }
  return list;
}

function effects(): unknown[] {
  const list: unknown[] = [];
  for (let i = 0; i < EFFECTS; i++)
    list.push({ kind: "skill-hit", key: `e${i}`, at: now + i, source: 100000 + i });
  return list;
}

const empty: SessionState = { ...session.state, actors: [], effects: [], attackIntent: null };
const pending: SessionState = {
  ...session.state,
  actors: busyActors(now + 10_000),
  effects: effects(),
  attackIntent: { target: 100001, range: 1, goal: { x: 101, y: 101 }, pending: true, requestedAt: now },
};
const landing: SessionState = { ...pending, actors: busyActors(now) };

let sink = 0;
function perFrame(state: SessionState, reset: boolean): number {
  let best = Number.POSITIVE_INFINITY;
  for (let r = 0; r < ROUNDS; r++) {
    (globalThis as { gc?: () => void }).gc?.();
    session.state = state;
    let total = 0n;
    for (let i = 0; i < FRAMES; i++) {
      if (reset) session.state = state;
      const t0 = process.hrtime.bigint();
      advanceCombat.call(session, now + 16);
      total += process.hrtime.bigint() - t0;
      sink += session.state.actors.length;
    }
    const ms = Number(total) / 1e6 / FRAMES;
    if (ms < best) best = ms;
  }
  return best;
}

const reference = perFrame(empty, false);
const steady = perFrame(pending, false);
const landed = perFrame(landing, true);
const line = (name: string, ms: number, what: string) =>
  console.log(
    `${name} ${(ms * 1000).toFixed(2)} µs per frame (${((ms / FRAME_MS) * 100).toFixed(3)}% of a 16.7 ms frame), ` +
      `ratio ${(ms / reference).toFixed(1)} to the empty view (${(reference * 1000).toFixed(2)} µs); ${what}`,
  );
line("combat-frame", steady, `${ACTORS} actors, ${EFFECTS} live effects, ${HITS} hits pending`);
line(
  "combat-frame-landing",
  landed,
  `the same with the ${HITS} hits landing in the frame; sink ${sink % 1000}`,
);

// One frame of the combat step with a busy view at 10, 100 and 1,000 actors (a fifth of them
// walking, with two live effects for every five actors and a hit pending on every tenth), against
// the same frame with an empty view. A second figure lets the pending hits land in the measured
// frame (the state is put back before each). The cost over the empty view, divided by the actor
// count, is the work per actor: it should stay the same as the view grows.

import { advanceCombat } from "../src/gameplay/combat";
import type { ActorRecord, SessionState } from "../src/net/session-types";
import { harness, OpenGrid } from "../test/net/session-harness";

const FRAME_MS = 16.7;
const COUNTS = [10, 100, 1000];
const ROUNDS = 7;
/** Frames per round: about two million actor steps, and at least 2,000 frames. */
const framesFor = (actors: number) => Math.max(2000, Math.round(2_000_000 / actors));

const h = harness();
h.toPlaying(new OpenGrid());
const session = h.session;
session.onState = null;
const now = session.now();

function busyActors(count: number, hitAt: number): ActorRecord[] {
  const hits = count / 10;
  const list: ActorRecord[] = [];
  for (let i = 0; i < count; i++) {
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
      hitSchedule: i < hits ? [{ at: hitAt, duration: 300 }] : [],
    } as unknown as ActorRecord;
    list.push(actor);
  }
  return list;
}

function effects(count: number): unknown[] {
  const list: unknown[] = [];
  for (let i = 0; i < count; i++)
    list.push({ kind: "skill-hit", key: `e${i}`, at: now + i, source: 100000 + i });
  return list;
}

const empty: SessionState = { ...session.state, actors: [], effects: [], attackIntent: null };
function views(count: number): { pending: SessionState; landing: SessionState } {
  const pending: SessionState = {
    ...session.state,
    actors: busyActors(count, now + 10_000),
    effects: effects((count * 2) / 5),
    attackIntent: { target: 100001, range: 1, goal: { x: 101, y: 101 }, pending: true, requestedAt: now },
  };
  return { pending, landing: { ...pending, actors: busyActors(count, now) } };
}

let sink = 0;
function perFrame(state: SessionState, reset: boolean, frames: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let r = 0; r < ROUNDS; r++) {
    (globalThis as { gc?: () => void }).gc?.();
    session.state = state;
    let total = 0n;
    for (let i = 0; i < frames; i++) {
      if (reset) session.state = state;
      const t0 = process.hrtime.bigint();
      advanceCombat.call(session, now + 16);
      total += process.hrtime.bigint() - t0;
      sink += session.state.actors.length;
    }
    const ms = Number(total) / 1e6 / frames;
    if (ms < best) best = ms;
  }
  return best;
}

const reference = perFrame(empty, false, 20000);
const line = (name: string, ms: number, count: number, what: string) =>
  console.log(
    `${name} ${count} actors: ${(ms * 1000).toFixed(2)} µs per frame (${((ms / FRAME_MS) * 100).toFixed(3)}% of a 16.7 ms frame), ` +
      `ratio ${(ms / reference).toFixed(1)} to the empty view (${(reference * 1000).toFixed(2)} µs); ` +
      `${(((ms - reference) / count) * 1e6).toFixed(1)} ns per actor over the empty view; ${what}`,
  );
// The cost of each actor added between one count and the next: flat or falling means the frame's
// work grows with the actors linearly, not faster; the fixed part of a frame (the attack intent,
// the state update when hits land) weighs on the smallest view's per-actor figure.
const previous = { count: 0, steady: reference, landed: reference };
for (const count of COUNTS) {
  const { pending, landing } = views(count);
  const frames = framesFor(count);
  const steady = perFrame(pending, false, frames);
  const landed = perFrame(landing, true, frames);
  line("combat-frame", steady, count, `${(count * 2) / 5} live effects, ${count / 10} pending hits`);
  line("combat-frame-landing", landed, count, `the ${count / 10} pending hits landing in the frame`);
  const added = count - previous.count;
  console.log(
    `combat-frame actors ${previous.count} -> ${count}: ${(((steady - previous.steady) / added) * 1e6).toFixed(1)} ns ` +
      `per added actor, ${(((landed - previous.landed) / added) * 1e6).toFixed(1)} ns with the hits landing`,
  );
  Object.assign(previous, { count, steady, landed });
}
console.log(`combat-frame sink ${sink % 1000}`);

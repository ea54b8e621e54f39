// One steady tick of the audio engine, on the fake platform with a manual clock.
//
// The engine holds 100 pending cues (10 fall due in each tick and are refused by the live-sound
// cap, as they are when the mix is full), 200 effect records it has already remembered, 16 live
// sounds (the most the engine keeps; 14 event sounds and 2 ambient sources, whose gains follow
// the player) and the two ambient sources' map list. The reference is a loop that only filters the
// 100 cues by due time and looks the 200 record keys up in a map, the least a tick must do. Both
// refill the 10 cues they took, so that every measured tick sees the same load.
// Targets: at most 5 times the reference, and under 1 % of a 16.7 ms frame (the tick runs on the
// frame's thread).

import { type AudioEngine, runningEngine } from "../src/fx/audio-engine";
import { Bench, playingState, reply } from "../src/fx/audio-engine-harness";
import { median } from "./harness";

const FRAME_MS = 1000 / 60;
const TICKS = 5000;

const effects = Array.from({ length: 200 }, (_, i) => ({
  kind: "skill-hit",
  skill: 5,
  key: `fx:${i}`,
  at: 0,
}));
const b = new Bench(playingState("prontera.gat", { effects }));
b.route = (address) =>
  address.endsWith("/audio/map/prontera")
    ? reply(200, [
        { file: "wind.wav", pos: [1, 0, 0], range: 10, height: 0, cycle: 2 },
        { file: "river.wav", pos: [-2, 0, 0], range: 10, height: 0, cycle: 3 },
      ])
    : reply(200, { tracks: [] });
b.autoResolve = true;
b.audio.loadAtOnce = true;
b.session.grid = { width: 100, height: 100 };
b.position = { x: 50, y: 50 };
b.session.state = { ...b.session.state, effects: effects.map((e) => ({ ...e, at: b.now })) };
b.start();
await b.advance(500);
const engine = runningEngine() as AudioEngine;
for (let i = 0; i < 14; i++) {
  engine.play(`live${i}.wav`);
  if (i % 7 === 6) await b.advance(100);
}
await b.advance(100);
const counts = engine.counts;
if (counts.live !== 16) throw new Error(`Expected 16 live sounds, got ${counts.live}`);

// The pending cues, by their key: 100, the first 10 due at the next tick.
const pending = (engine as unknown as { pending: Map<string, { file: string; at: number }> }).pending;
let serial = 0;
function refill(now: number, due: number, later: number): void {
  for (let i = 0; i < due; i++) pending.set(`cue:${serial++}`, { file: "effect/ef_hit2.wav", at: now });
  for (let i = 0; i < later; i++) pending.set(`cue:${serial++}`, { file: "effect/ef_hit2.wav", at: 1e15 });
}
refill(b.now + 100, 10, 90);

// The reference: the same 100 cues filtered by due time, the 200 keys looked up, 10 refilled.
const cues = Array.from({ length: 100 }, (_, i) => ({ key: `r:${i}`, at: i < 10 ? 0 : 1e15 }));
const memory = new Map(effects.map((e) => [e.key, 0]));
let sink = 0;
function referenceTick(now: number): void {
  for (let i = cues.length - 1; i >= 0; i--) if (cues[i].at <= now) cues.splice(i, 1);
  for (const e of effects) if (memory.has(e.key)) sink++;
  for (let i = 0; i < 10; i++) cues.push({ key: `r:${now}:${i}`, at: now + 100 });
}

// The two take turns tick by tick, so that both meet the same state of the machine.
const engineSamples: number[] = [];
const referenceSamples: number[] = [];
for (let t = 0; t < TICKS; t++) {
  b.clock.advance(99);
  let start = performance.now();
  b.clock.advance(1); // runs the tick
  refill(b.now + 100, 10, 0);
  engineSamples.push(performance.now() - start);
  start = performance.now();
  referenceTick(t * 100);
  referenceSamples.push(performance.now() - start);
}
if (pending.size !== 100) throw new Error(`Expected 100 pending cues, got ${pending.size}`);

const tick = median(engineSamples.slice(200));
const reference = median(referenceSamples.slice(200));
console.log(
  `audio tick (100 pending cues, 10 due; 200 remembered records; 16 live sounds, 2 ambient): ${(tick * 1000).toFixed(2)} us, ${(tick / reference).toFixed(2)}x filter-and-lookup loop (${(reference * 1000).toFixed(2)} us) = ${((tick / FRAME_MS) * 100).toFixed(3)} % of a 16.7 ms frame`,
);
engine.dispose();
if (sink < 0) console.log(sink);

// Map packet dispatch: a recorded mix of 200,000 map packets (actor moves, spawns, vanishes, hit
// points and chat) fed in chunks through the session's PacketStream into a playing GameSession with
// a no-op listener. The reference is the framing benchmark's loop: the same bytes walked in place
// by the length table, copying nothing. The mix runs with 10 and with 2,000 actors in view, to show
// how the per-packet cost grows with the actor list (one pass over it per packet at most).

import {
  actorEntry,
  actorHp,
  actorWalk,
  concatAll,
  nearbyChat,
  positionFix,
  vanish,
} from "../test/gateway/builders";
import { mulberry32 } from "../test/util/seeded-random";
import { bestOf, walkInPlace } from "./harness";
import { enterPlaying } from "./playing-session";

const PACKETS = 200_000;
const ROUNDS = 5;
const CHUNK = 4096;

const FIRST_ACTOR = 5_000_000;

/** The recorded mix over `actors` beings in view; ids re-enter, so the view keeps its size. */
function record(actors: number, random: () => number): Uint8Array {
  const parts: Uint8Array[] = [];
  const someone = () => FIRST_ACTOR + Math.floor(random() * actors);
  const cell = () => 100 + Math.floor(random() * 100);
  for (let i = 0; i < PACKETS; i++) {
    const pick = random();
    const id = someone();
    if (pick < 0.3) parts.push(actorWalk(id, cell(), cell(), cell(), cell()));
    else if (pick < 0.45) parts.push(positionFix(id, cell(), cell()));
    else if (pick < 0.55)
      parts.push(
        actorEntry({ form: 0x09fd, id, x: cell(), y: cell(), toX: cell(), toY: cell(), name: "Walker" }),
      );
    else if (pick < 0.63) parts.push(actorEntry({ form: 0x09fe, id, x: cell(), y: cell(), name: "Poring" }));
    else if (pick < 0.7) parts.push(vanish(id));
    else if (pick < 0.88) parts.push(actorHp(id, Math.floor(random() * 100), 100));
    else parts.push(nearbyChat(id, "Hello there, adventurer"));
  }
  return concatAll(parts);
}

function chunksOf(bytes: Uint8Array): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) out.push(bytes.slice(at, at + CHUNK).buffer);
  return out;
}

/** A session in "playing" with `actors` beings in view, and the function that feeds it one frame. */
function playingSession(actors: number): (frame: ArrayBuffer) => void {
  const { session, map } = enterPlaying();
  const view: Uint8Array[] = [];
  for (let i = 0; i < actors; i++)
    view.push(actorEntry({ id: FIRST_ACTOR + i, x: 120, y: 120, name: "Idle" }));
  map.receive(concatAll(view));
  if (session.state.stage !== "playing" || session.state.actors.length !== actors) {
    throw new Error(`bench session not ready: ${session.state.stage}, ${session.state.actors.length} actors`);
  }
  const deliver = map.onmessage!;
  return (frame) => deliver({ data: frame });
}

let sink = 0;

function reference(bytes: Uint8Array): number {
  const walked = walkInPlace(bytes);
  sink += walked.sink;
  return walked.count;
}

const results: { actors: number; rate: number; nsPerPacket: number }[] = [];
let referenceRate = 0;
for (const actors of [10, 2000]) {
  const bytes = record(actors, mulberry32(20191127 + actors));
  const chunks = chunksOf(bytes);
  if (reference(bytes) !== PACKETS) throw new Error("the recording does not frame into its packets");
  const refSeconds = bestOf(ROUNDS, () => reference(bytes)).seconds;
  if (actors === 10) referenceRate = PACKETS / refSeconds;
  // A fresh session each round, so that every round starts from the same view.
  let feed: (frame: ArrayBuffer) => void = () => {};
  const { seconds } = bestOf(
    ROUNDS,
    () => {
      for (const chunk of chunks) feed(chunk);
    },
    () => {
      feed = playingSession(actors);
    },
  );
  results.push({ actors, rate: PACKETS / seconds, nsPerPacket: (seconds * 1e9) / PACKETS });
}

const [few, many] = results;
console.log(
  `map-dispatch ${Math.round(few.rate).toLocaleString("en")} packets/s with 10 actors, ratio ` +
    `${(few.rate / referenceRate).toFixed(4)} to the framing reference loop ` +
    `(${Math.round(referenceRate).toLocaleString("en")} packets/s; sink ${sink % 1000})`,
);
console.log(
  `map-dispatch-2000-actors ${Math.round(many.rate).toLocaleString("en")} packets/s, ratio ` +
    `${(many.rate / referenceRate).toFixed(4)} to the framing reference loop`,
);
console.log(
  `map-dispatch-per-packet ${few.nsPerPacket.toFixed(0)} ns with 10 actors, ${many.nsPerPacket.toFixed(0)} ns ` +
    `with 2,000, ratio ${(many.nsPerPacket / few.nsPerPacket).toFixed(1)} (10 actors as reference)`,
);

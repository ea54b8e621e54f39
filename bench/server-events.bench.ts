// Server-event dispatch: a recorded mix of 100,000 small event packets (progress bars, actor names,
// hat effects, minimap marks, guild positions, friend statuses, clan chat and store search pages)
// fed in chunks through the session's PacketStream into a playing GameSession with a no-op
// listener. The reference is the framing benchmark's loop over the same bytes. The mix runs once
// from empty event maps over 300 actors (the case a player meets) and once with every keyed map
// already at its cap and the ids all new, so that every keyed packet also drops the oldest entry.

import { CAP } from "../src/community/server-event-kit";
import { events } from "../src/community/server-events";
import { concatAll, hatEffects } from "../test/gateway/builders";
import {
  actorNames,
  actorProgressBar,
  clanChat,
  friendList,
  friendStatus,
  guildPosition,
  minimapMark,
  progressBar,
  storeSearchPage,
} from "../test/gateway/event-packets";
import { mulberry32 } from "../test/util/seeded-random";
import { bestOf, walkInPlace } from "./harness";
import { enterPlaying } from "./playing-session";

const PACKETS = 100_000;
const ROUNDS = 5;
const CHUNK = 4096;
const FRIENDS = 40;

function record(actors: number, firstActor: number, random: () => number): Uint8Array {
  const parts: Uint8Array[] = [];
  const someone = () => firstActor + Math.floor(random() * actors);
  const hits = [1, 2, 3].map((n) => ({
    storeId: n,
    account: n,
    title: "Shop",
    item: 501,
    price: 10,
    amount: 1,
  }));
  for (let i = 0; i < PACKETS; i++) {
    const pick = random();
    if (pick < 0.1) parts.push(progressBar(0xff, 5));
    else if (pick < 0.25) parts.push(actorProgressBar(someone(), 0xff00, 3));
    else if (pick < 0.4) parts.push(actorNames({ id: someone(), name: "Walker", guild: "Lions" }));
    else if (pick < 0.55) parts.push(hatEffects(someone(), [12, 34]));
    else if (pick < 0.65) parts.push(minimapMark(Math.floor(random() * 256), 1, 100, 100));
    else if (pick < 0.8) parts.push(guildPosition(someone(), 100, 100));
    else if (pick < 0.9)
      parts.push(friendStatus(1, 150000 + Math.floor(random() * FRIENDS), random() < 0.5, "Pal"));
    else if (pick < 0.97) parts.push(clanChat("Ada", "see you at the castle"));
    else parts.push(storeSearchPage(random() < 0.5, true, 3, hits));
  }
  return concatAll(parts);
}

function chunksOf(bytes: Uint8Array): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) out.push(bytes.slice(at, at + CHUNK).buffer);
  return out;
}

/** Every keyed name of the table, with CAP entries of ids below `firstNew`. */
function fullMaps(at: number): Record<string, unknown> {
  const names = new Set<string>();
  for (const entry of Object.values(events)) {
    if (entry.by || entry.name === "actorNames" || entry.name === "buyingStoreEntries") names.add(entry.name);
  }
  const out: Record<string, unknown> = {};
  for (const name of names) {
    const map: Record<string, unknown> = {};
    for (let i = 0; i < CAP; i++) map[i] = { id: i, at, key: `${name}:${at}:${i}` };
    out[name] = map;
  }
  return out;
}

function playingSession(full: boolean): (frame: ArrayBuffer) => void {
  const { session, map } = enterPlaying();
  map.receive(friendList(Array.from({ length: FRIENDS }, (_, i) => [1, 150000 + i] as [number, number])));
  if (full)
    session.update({
      serverEvents: { ...(session.state.serverEvents as object), ...fullMaps(session.now() - 1) },
    });
  if (session.state.stage !== "playing") throw new Error(`bench session not ready: ${session.state.stage}`);
  const deliver = map.onmessage!;
  return (frame) => deliver({ data: frame });
}

let sink = 0;
function reference(bytes: Uint8Array): number {
  const walked = walkInPlace(bytes);
  sink += walked.sink;
  return walked.count;
}

const results: { rate: number; referenceRate: number }[] = [];
for (const full of [false, true]) {
  // At the cap every id is new, so every keyed packet adds an entry and drops the oldest.
  const bytes = record(full ? 50_000 : 300, full ? CAP : 5_000_000, mulberry32(20191127));
  const chunks = chunksOf(bytes);
  if (reference(bytes) !== PACKETS) throw new Error("the recording does not frame into its packets");
  const referenceRate = PACKETS / bestOf(ROUNDS, () => reference(bytes)).seconds;
  let feed: (frame: ArrayBuffer) => void = () => {};
  const { seconds } = bestOf(
    full ? 2 : ROUNDS,
    () => {
      for (const chunk of chunks) feed(chunk);
    },
    () => {
      feed = playingSession(full);
    },
  );
  results.push({ rate: PACKETS / seconds, referenceRate });
}

const [fresh, capped] = results;
console.log(
  `server-events ${Math.round(fresh.rate).toLocaleString("en")} packets/s over 300 actors, ratio ` +
    `${(fresh.rate / fresh.referenceRate).toFixed(4)} to the framing reference loop ` +
    `(${Math.round(fresh.referenceRate).toLocaleString("en")} packets/s; sink ${sink % 1000})`,
);
console.log(
  `server-events-at-cap ${Math.round(capped.rate).toLocaleString("en")} packets/s with every keyed map at ` +
    `${CAP} entries, ratio ${(capped.rate / capped.referenceRate).toFixed(6)} to the framing reference loop, ` +
    `${(fresh.rate / capped.rate).toFixed(0)}x slower than from empty maps`,
);

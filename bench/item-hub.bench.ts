// Item changes through the session: 1,000 mixed item-add and item-removal packets fed as one frame
// into a playing session with a no-op listener and an inventory of 100, 600 (the headline) and
// 2,000 stacks. The reference applies the same changes to a plain list the least a change can
// cost: one list copy and one record copy each. Then the local lock test on 600 stacks with 4,096
// stored locks, 300 of which lock half the stacks, against building the same keys with
// JSON.stringify and looking them up in a Set.

import { locked, lockKey } from "../src/commerce/item-locks";
import type { GameSession } from "../src/net/game-session";
import { concatAll, itemListStart } from "../test/gateway/builders";
import { itemAdded, itemList } from "../test/gateway/chat-packets";
import { itemRemoved } from "../test/gateway/item-packets";
import { mulberry32 } from "../test/util/seeded-random";
import { bestOf } from "./harness";
import { BENCH_ACCOUNT, BENCH_GATEWAY, enterPlaying } from "./playing-session";

const PACKETS = 1000;
const ROUNDS = 15;

interface Change {
  add: boolean;
  index: number;
  amount: number;
}

function changes(stacks: number, random: () => number): Change[] {
  const list: Change[] = [];
  for (let i = 0; i < PACKETS; i++) {
    list.push({ add: random() < 0.5, index: 2 + Math.floor(random() * stacks), amount: 1 });
  }
  return list;
}

function frameOf(list: readonly Change[]): ArrayBuffer {
  const parts = list.map((c) =>
    c.add
      ? itemAdded({ index: c.index, id: 501 + (c.index % 50), amount: c.amount, type: 3 })
      : itemRemoved(c.index, c.amount),
  );
  return concatAll(parts).slice().buffer;
}

/** A session in "playing" holding `stacks` inventory stacks of 10,000 items each. */
function playing(stacks: number): { session: GameSession; deliver: (frame: ArrayBuffer) => void } {
  const { session, map } = enterPlaying();
  const rows = Array.from({ length: stacks }, (_, i) => ({
    index: 2 + i,
    id: 501 + (i % 50),
    amount: 10000,
    type: 3,
  }));
  const parts = [itemListStart(0)];
  for (let at = 0; at < rows.length; at += 500) parts.push(itemList(rows.slice(at, at + 500)));
  map.receive(concatAll(parts));
  if (session.state.stage !== "playing" || (session.state.inventory as unknown[]).length !== stacks) {
    throw new Error(`bench session not ready: ${session.state.stage}`);
  }
  const deliver = map.onmessage!;
  return { session, deliver: (frame) => deliver({ data: frame }) };
}

interface Row {
  index: number;
  id: number;
  amount: number;
  refine?: number;
  cards?: number[];
  [key: string]: unknown;
}

/** The same changes on a plain list: one list copy and one record copy per change. */
function reference(start: readonly Row[], list: readonly Change[]): number {
  let rows = start.slice();
  for (const c of list) {
    const at = rows.findIndex((r) => r.index === c.index);
    const next = rows.slice();
    if (c.add) {
      const old = next.splice(at, 1)[0];
      next.push({ ...old, amount: old.amount + c.amount });
    } else next[at] = { ...rows[at], amount: rows[at].amount - c.amount };
    rows = next;
  }
  return rows.length;
}

const figures: { stacks: number; session: number; reference: number }[] = [];
for (const stacks of [100, 600, 2000]) {
  const list = changes(stacks, mulberry32(stacks));
  const frame = frameOf(list);
  let current = playing(stacks);
  const start = current.session.state.inventory as Row[];
  const ref = bestOf(ROUNDS, () => reference(start, list)).seconds;
  const run = bestOf(
    ROUNDS,
    () => current.deliver(frame),
    () => {
      current = playing(stacks);
    },
  ).seconds;
  figures.push({ stacks, session: (run * 1e6) / PACKETS, reference: (ref * 1e6) / PACKETS });
}
for (const f of figures) {
  console.log(
    `item-changes-${f.stacks}-stacks ${f.session.toFixed(2)} µs/packet, ${(f.session / f.reference).toFixed(2)}x ` +
      `the plain-list reference (${f.reference.toFixed(2)} µs/change)`,
  );
}
const [few, , many] = figures;
console.log(
  `item-changes growth 100 -> 2,000 stacks: session ${(many.session / few.session).toFixed(2)}x, ` +
    `reference ${(many.reference / few.reference).toFixed(2)}x`,
);

// ---- locks ------------------------------------------------------------------------------------

const { session } = playing(600);
const stacks = session.state.inventory as Row[];
const scope = JSON.stringify([BENCH_GATEWAY, BENCH_ACCOUNT, 150001]);
// 4,096 stored locks, the most the settings keep: 300 of them lock every second of the 600 stacks,
// the others are keys of items the bag does not hold.
const stored: Record<string, true> = {};
for (let i = 0; i < 300; i++) stored[lockKey(scope, stacks[i * 2]) as string] = true;
for (let i = 0; Object.keys(stored).length < 4096; i++)
  stored[JSON.stringify([scope, 20000 + i, 0, [0, 0, 0, 0], []])] = true;
session.setUiPreferences({ itemLocks: stored });
const set = new Set(Object.keys(stored));
const lockedStacks = stacks.filter((s) => locked(session, s)).length;
if (lockedStacks !== 300) throw new Error(`${lockedStacks} of the 300 locked stacks are seen as locked`);
const LOCK_ROUNDS = 200;
let hits = 0;
const lockRun = bestOf(15, () => {
  for (let r = 0; r < LOCK_ROUNDS; r++) for (const s of stacks) if (locked(session, s)) hits++;
}).seconds;
const lockRef = bestOf(15, () => {
  for (let r = 0; r < LOCK_ROUNDS; r++) {
    for (const s of stacks) {
      const cards = s.cards as number[];
      const key = JSON.stringify([scope, s.id, s.refine ?? 0, [cards[0], cards[1], cards[2], cards[3]], []]);
      if (set.has(key)) hits++;
    }
  }
}).seconds;
const per = (seconds: number) => (seconds * 1e9) / (LOCK_ROUNDS * stacks.length);
console.log(
  `locked-600-stacks-4096-locks ${per(lockRun).toFixed(0)} ns/stack, ${(lockRun / lockRef).toFixed(2)}x ` +
    `JSON.stringify and a Set (${per(lockRef).toFixed(0)} ns/stack; ${lockedStacks} of ${stacks.length} stacks locked, ${hits.toLocaleString("en")} hits over all rounds)`,
);

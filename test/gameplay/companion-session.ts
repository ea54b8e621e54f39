// A session in play with a homunculus, a pet and a few beings around, for the companion tests.

import type { FakeSocket } from "../../src/platform/fake-socket";
import { actorEntry, concat } from "../gateway/builders";
import { ACCOUNT, harness } from "../net/session-harness";
import { homunculusStatus, homunculusUpdate, petStatus, petUpdate } from "./world-packets";

export const HOM = 3_000_001;
export const PET_ID = 3_000_002;
export const MONSTER = 5_000_001;
export const MONSTER2 = 5_000_002;
export const OTHER_PET = 3_000_009;

/** Ids of the packets sent since `from`, or only those of the listed ids. */
export function sentIds(m: FakeSocket, from = 0, only?: number[]): number[] {
  const all = m.sent.slice(from).map((f) => f[0] | (f[1] << 8));
  return only ? all.filter((id) => only.includes(id)) : all;
}

export function companionWorld(options: { homunculus?: boolean; pet?: boolean } = {}) {
  const h = harness();
  const m = h.toPlaying();
  const s = h.session;
  const beings = [
    actorEntry({ type: 5, id: MONSTER, x: 155, y: 180, name: "Poring", job: 1002 }),
    actorEntry({ type: 5, id: MONSTER2, x: 160, y: 180, name: "", job: 1113 }),
  ];
  if (options.homunculus !== false)
    beings.push(actorEntry({ type: 8, id: HOM, x: 151, y: 180, name: "Lif" }));
  if (options.pet !== false) beings.push(actorEntry({ type: 7, id: PET_ID, x: 149, y: 180, name: "Poring" }));
  beings.push(actorEntry({ type: 7, id: OTHER_PET, x: 140, y: 170, name: "Lunatic" }));
  m.receive(concat(...beings));
  if (options.homunculus !== false) m.receive(concat(homunculusUpdate(0, HOM), homunculusStatus()));
  if (options.pet !== false) m.receive(concat(petUpdate(0, PET_ID), petStatus()));
  return { ...h, m, s, account: ACCOUNT };
}

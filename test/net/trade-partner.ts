// A playing session with a trade partner in view and a small inventory, for the trade tests of the
// session and of its windows.
import type { ItemRecord } from "../../src/commerce/item-records";
import { actorEntry, parameter } from "../gateway/builders";
import { playingSession } from "./session-harness";

export const MIRA = { id: 2000077, characterId: 150077 };

/** An inventory stack; `equipped` is the worn position mask (0: not worn). */
export function stack(index: number, id: number, amount: number, equipped = 0): ItemRecord {
  return {
    index,
    id,
    type: equipped ? 4 : 3,
    amount,
    location: equipped ? 2 : 0,
    equipped,
    refine: 0,
    identified: true,
    damaged: false,
    favorite: false,
    cards: [0, 0, 0, 0],
    expiresAt: 0,
  };
}

/** Hero with 500 zeny, 20 jellopies at index 2, 3 potions at 3, a worn sword at 4, Mira in view. */
export function withMira(): ReturnType<typeof playingSession> {
  const p = playingSession();
  p.receive(
    actorEntry({ type: 0, id: MIRA.id, characterId: MIRA.characterId, job: 0, x: 151, y: 180, name: "Mira" }),
  );
  p.receive(parameter(20, 500));
  p.session.update({ inventory: [stack(2, 909, 20), stack(3, 501, 3), stack(4, 1101, 1, 2)] });
  p.sent();
  return p;
}

// The map server's side of the own homunculus: the demo character keeps one, "Lif", standing beside
// the spawn, so that a hold on it opens its ring of orders; every order it can be given (the feed
// menu, follow, attack, move, rename) is checked against its layout and answered as a real server
// answers it. A server without a homunculus for the player refuses nothing: the orders are still
// recorded, and only feeding answers.

import { actorEntry, expectPacket, frameId, Writer } from "../builders";
import { type MercenarySpec, mercenaryStatus } from "../event-packets";

export const DEMO_HOMUNCULUS = { id: 3000001, name: "Lif", job: 6001 } as const;

const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

/** 0x0230 homunculus update (12 bytes): type at 3 (0 = the owner's homunculus is this id), id at 4, value at 8. */
export function homunculusUpdate(type: number, id: number, value = 0): Uint8Array {
  return new Writer(0x0230, 12).u8(3, type).u32(4, id).u32(8, value).bytes;
}

/** 0x0B2F homunculus status (73 bytes): name, flags (4 = alive), level, hunger, intimacy, stats, HP, SP. */
export function homunculusStatus(name: string, hunger: number): Uint8Array {
  return new Writer(0x0b2f, 73)
    .str(2, 24, name)
    .u8(26, 4)
    .u16(27, 12)
    .u16(29, hunger)
    .u16(31, 250)
    .u16(33, 24)
    .u16(35, 18)
    .u16(37, 30)
    .u16(39, 4)
    .u16(41, 9)
    .u16(43, 6)
    .u16(45, 20)
    .u16(47, 1500)
    .u32(49, 320)
    .u32(53, 400)
    .u16(57, 45)
    .u16(59, 60)
    .u32(61, 1200)
    .u32(65, 4000)
    .u16(69, 0)
    .u16(71, 1).bytes;
}

/** 0x022F feeding result (7 bytes): 1 at 2 = fed, the food's item id at 3. */
export function homunculusFed(fed: boolean, food = 537): Uint8Array {
  return new Writer(0x022f, 7).u8(2, fed ? 1 : 0).u32(3, food).bytes;
}

/** What the server sends with the map entry of an owner: the homunculus, its status and its being. */
export function homunculusArrival(x: number, y: number): Uint8Array[] {
  const h = DEMO_HOMUNCULUS;
  return [
    homunculusUpdate(0, h.id),
    homunculusStatus(h.name, 60),
    actorEntry({ type: 8, id: h.id, job: h.job, x, y, level: 12, maxHp: 400, hp: 320, name: h.name }),
  ];
}

/** The archer the demo character hires with "@mercenary": its stats, counts and contract. */
export const DEMO_MERCENARY: Omit<MercenarySpec, "expiresAt"> = {
  id: 6001,
  name: "Archer Mercenary",
  level: 10,
  hp: 500,
  maxHp: 500,
  sp: 42,
  maxSp: 60,
  atk: 86,
  matk: 12,
  def: 18,
  mdef: 6,
  hit: 64,
  flee: 40,
  critical: 5,
  aspd: 700,
  range: 9,
  faith: 3,
  calls: 1,
  kills: 0,
};
/** How long a contract runs from the hiring, in seconds: half an hour. */
export const MERCENARY_CONTRACT_SECONDS = 30 * 60;

/** The hired mercenary's status: every stat, and the contract's end half an hour after `now` (ms). */
export function mercenaryHired(now = Date.now()): Uint8Array {
  return mercenaryStatus({
    ...DEMO_MERCENARY,
    expiresAt: Math.floor(now / 1000) + MERCENARY_CONTRACT_SECONDS,
  });
}

export interface CompanionOrder {
  id: number;
  /** The menu command, the target, the cell or the new name, as the order carries it. */
  value: number | string | { x: number; y: number };
}

export function companionDesk(send: (bytes: Uint8Array) => void) {
  let hunger = 60;
  const orders: CompanionOrder[] = [];
  return {
    orders,
    answer(frame: Uint8Array): boolean {
      switch (frameId(frame)) {
        case 0x022d: {
          // The homunculus menu: 1 feeds (hunger +10), 0 asks for the status, 2 dismisses.
          expectPacket(frame, 0x022d);
          const command = frame[4];
          if (command > 2) throw new Error(`0x022D asks for command ${command}`);
          orders.push({ id: 0x022d, value: command });
          if (command === 1) {
            hunger = Math.min(100, hunger + 10);
            send(homunculusFed(true));
            send(homunculusUpdate(2, DEMO_HOMUNCULUS.id, hunger));
          } else if (command === 0) send(homunculusStatus(DEMO_HOMUNCULUS.name, hunger));
          return true;
        }
        case 0x0232: {
          expectPacket(frame, 0x0232);
          const packed = (frame[6] << 16) | (frame[7] << 8) | frame[8];
          orders.push({ id: 0x0232, value: { x: packed >> 14, y: (packed >> 4) & 0x3ff } });
          return true;
        }
        case 0x0233:
          expectPacket(frame, 0x0233);
          orders.push({ id: 0x0233, value: u32(frame, 6) });
          return true;
        case 0x0234:
          expectPacket(frame, 0x0234);
          orders.push({ id: 0x0234, value: u32(frame, 2) });
          return true;
        case 0x0231: {
          expectPacket(frame, 0x0231);
          const end = frame.indexOf(0, 2);
          orders.push({ id: 0x0231, value: new TextDecoder().decode(frame.subarray(2, end < 0 ? 26 : end)) });
          return true;
        }
        default:
          return false;
      }
    },
  };
}

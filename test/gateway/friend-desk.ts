// The map server's friend removals, friend request answers and achievement reward claims, for the
// tests that drive the friends and achievements windows: each request is checked against its
// layout and answered as a real server does. Friend lists, requests and achievement lists are sent
// on the test's cue with the builders of event-packets.
import { Writer } from "./builders";
import { achievementChanged, friendRemoved, friendResult } from "./event-packets";

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
  new DataView(b.buffer, b.byteOffset, b.byteLength).getUint32(at, true);

function expectLength(frame: Uint8Array, length: number): void {
  if (frame.length !== length) {
    throw new Error(
      `0x${u16(frame, 0).toString(16).padStart(4, "0")} of ${frame.length} bytes, expected ${length}`,
    );
  }
}

/** 0x0A26 achievement reward result (7): failed flag at 2, achievement id at 3. */
export function rewardResult(id: number, failed = false): Uint8Array {
  return new Writer(0x0a26, 7).u8(2, failed ? 1 : 0).u32(3, id).bytes;
}

export interface FriendDesk {
  /** Who asked to be a friend, by account id: the name a 0x0208 acceptance answers with. */
  requests: Map<number, { characterId: number; name: string }>;
  /** The achievement points the claim's answer carries. */
  points: number;
  /** Every request the desk took, by id, in order. */
  taken: number[];
  answer(frame: Uint8Array, accountId: number, send: (bytes: Uint8Array) => void): boolean;
}

export function friendDesk(): FriendDesk {
  const desk: FriendDesk = {
    requests: new Map(),
    points: 0,
    taken: [],
    answer(frame, _accountId, send) {
      const id = u16(frame, 0);
      switch (id) {
        case 0x0203:
          expectLength(frame, 10);
          send(friendRemoved(u32(frame, 2), u32(frame, 6)));
          break;
        case 0x0208: {
          expectLength(frame, 14);
          const account = u32(frame, 2);
          const asker = desk.requests.get(account);
          if (!asker || asker.characterId !== u32(frame, 6)) throw new Error("0x0208 answers no request");
          desk.requests.delete(account);
          // A refusal is only told to the asker.
          if (u32(frame, 10) === 1) send(friendResult(0, account, asker.characterId, asker.name));
          break;
        }
        case 0x0a25: {
          expectLength(frame, 6);
          const achievement = u32(frame, 2);
          send(achievementChanged(desk.points, { id: achievement, completed: true, rewarded: true }));
          send(rewardResult(achievement));
          break;
        }
        default:
          return false;
      }
      desk.taken.push(id);
      return true;
    },
  };
  return desk;
}

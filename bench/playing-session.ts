// The benchmarks' way into play: a real session over a fake socket walks the login, character and
// map-entry steps with the test gateway's packet builders, so each benchmark times only its own packets.
import { GameSession } from "../src/net/game-session";
import { ManualClock } from "../src/platform/clock";
import { type FakeSocket, fakeSocketFactory } from "../src/platform/fake-socket";
import {
  accountConfirmed,
  accountEcho,
  characterList,
  characterSlots,
  concat,
  loginAccepted,
  mapHandoff,
  pinState,
  spawn,
} from "../test/gateway/builders";

export const BENCH_ACCOUNT = 2000001;
export const BENCH_GATEWAY = "ws://127.0.0.1:8765";

/** A session in "playing" on a 512 x 512 open grid, and the map connection's fake socket. */
export function enterPlaying(): { session: GameSession; map: FakeSocket } {
  const clock = new ManualClock();
  const sockets = fakeSocketFactory();
  const session = new GameSession({ createSocket: sockets, clock, onState: () => {} });
  session.login(BENCH_GATEWAY, "bench", "bench");
  sockets.last().open();
  sockets.last().receive(loginAccepted({ loginId1: 1, accountId: BENCH_ACCOUNT, loginId2: 2 }));
  const char = sockets.last();
  char.open();
  char.receive(
    concat(
      accountEcho(BENCH_ACCOUNT),
      characterSlots(9),
      characterList([{ id: 150001, name: "Bench" }]),
      pinState(BENCH_ACCOUNT),
    ),
  );
  session.selectCharacter({ id: 150001 });
  char.receive(mapHandoff({ characterId: 150001 }));
  const map = sockets.last();
  map.open();
  map.receive(concat(accountConfirmed(BENCH_ACCOUNT), spawn(150, 180)));
  session.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
  session.mapLoaded();
  return { session, map };
}

// The gateway's companion side for the social and companion HUD: taming at the slot machine and
// a pet to look after. "@tame" puts three monsters beside the player and arms the target choice
// (0x019E); the capture attempt (0x019F) is answered with the result (0x01A0), a success unless
// the desk is told otherwise. "@pet" brings a pet of the player's; its commands (0x01A1) answer
// its status (0x01A2) or a feeding (0x01A3 and the hunger update 0x01A4). The HTTP side serves
// the capture manifest and the monsters' reel pictures, and fails each on demand.
import type { ServerResponse } from "node:http";
import { encode } from "fast-png";
import { BoundedMap } from "./bounded";
import { actorEntry, concat, expectPacket, frameId, vanish, Writer } from "./builders";
import type { HttpRoute } from "./server";

export const TAME_MONSTERS = [
  { id: 5_100_001, job: 1002, name: "Poring", dx: 3, dy: 0 },
  { id: 5_100_002, job: 1113, name: "Drops", dx: -4, dy: 2 },
  { id: 5_100_003, job: 1063, name: "Lunatic", dx: 1, dy: -5 },
] as const;
export type TameMonster = { id: number; job: number; name: string; dx: number; dy: number };
/**
 * The demo map's own: its fighting Poring already stands three cells off, so the monsters that
 * "@tame" brings there are of other kinds, and the taming list names each kind once.
 */
export const DEMO_TAME_MONSTERS: readonly TameMonster[] = [
  { id: 5_100_004, job: 1007, name: "Fabre", dx: 2, dy: 3 },
  TAME_MONSTERS[1],
  TAME_MONSTERS[2],
];
export const DEMO_PET = { id: 3_100_001, name: "Poring", job: 1002 } as const;

// ---- packets -----------------------------------------------------------------------------------

export const captureArmed = (): Uint8Array => new Writer(0x019e, 2).bytes;

export const captureAnswer = (success: boolean): Uint8Array =>
  new Writer(0x01a0, 3).u8(2, success ? 1 : 0).bytes;

/** 0x01A2: the own pet's name, rename flag, level, hunger, intimacy, accessory and job. */
export function petInfo(hunger: number): Uint8Array {
  return new Writer(0x01a2, 37)
    .str(2, 24, DEMO_PET.name)
    .u8(26, 0)
    .u16(27, 12)
    .u16(29, hunger)
    .u16(31, 600)
    .u16(33, 0)
    .u16(35, DEMO_PET.job).bytes;
}

/** 0x01A4: one of the own pet's values (type 0 names the pet as the player's, 2 its hunger). */
export const petValue = (type: number, id: number, value = 0): Uint8Array =>
  new Writer(0x01a4, 11).u8(2, type).u32(3, id).u32(7, value).bytes;

/** 0x01A3: a feeding's outcome and the food item. */
export const feedAnswer = (fed: boolean, food = 537): Uint8Array =>
  new Writer(0x01a3, 7).u8(2, fed ? 1 : 0).u32(3, food).bytes;

/** 0x08C8 of the player itself with type 2 (sat down) or 3 (stood up): the server's posture answer. */
export function postureAnswer(accountId: number, action: 2 | 3): Uint8Array {
  return new Writer(0x08c8, 34).u32(2, accountId).u8(29, action).bytes;
}

/** The own pet beside the player: its being, the note that it is the player's, and its status. */
export function petArrives(player: { x: number; y: number }, hunger = 40): Uint8Array {
  return concat(
    actorEntry({
      type: 7,
      id: DEMO_PET.id,
      job: DEMO_PET.job,
      name: DEMO_PET.name,
      x: player.x - 1,
      y: player.y,
    }),
    petValue(0, DEMO_PET.id),
    petInfo(hunger),
  );
}

export function parseCaptureTarget(frame: Uint8Array): number {
  expectPacket(frame, 0x019f);
  return new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(2, true);
}

export function parsePetCommand(frame: Uint8Array): number {
  expectPacket(frame, 0x01a1);
  return frame[2];
}

// ---- the desk ----------------------------------------------------------------------------------

export interface CompanionSettings {
  /** What a capture attempt gets: a success, a failure, or no answer at all. */
  capture: "success" | "failure" | "silent";
}

export function companionDesk(
  /** `at` is the cell the player stands on now: a walk, a warp or a Fly Wing moves it. */
  player: { accountId: number; at(): { x: number; y: number } },
  send: (bytes: Uint8Array) => void,
  settings: CompanionSettings = { capture: "success" },
  monsters: readonly TameMonster[] = TAME_MONSTERS,
) {
  let hunger = 40;
  const tamed = new Set<number>();

  function command(word: string): boolean {
    if (word === "@tame") {
      const { x, y } = player.at();
      const beings = monsters
        .filter((m) => !tamed.has(m.id))
        .map((m) => actorEntry({ type: 5, id: m.id, job: m.job, name: m.name, x: x + m.dx, y: y + m.dy }));
      send(concat(...beings, captureArmed()));
      return true;
    }
    if (word === "@pet") {
      send(petArrives(player.at(), hunger));
      return true;
    }
    return false;
  }

  function answer(frame: Uint8Array): boolean {
    switch (frameId(frame)) {
      case 0x019f: {
        const target = parseCaptureTarget(frame);
        if (settings.capture === "silent") return true;
        const success = settings.capture === "success" && monsters.some((m) => m.id === target);
        if (success) tamed.add(target);
        send(success ? concat(captureAnswer(true), vanish(target)) : captureAnswer(false));
        return true;
      }
      case 0x01a1: {
        const kind = parsePetCommand(frame);
        if (kind === 0) send(petInfo(hunger));
        else if (kind === 1) {
          hunger = Math.min(100, hunger + 20);
          send(concat(feedAnswer(true), petValue(2, DEMO_PET.id, hunger)));
        }
        return true;
      }
      // The homunculus menu, its move, attack and return orders, the renames, the egg choice and
      // the homunculus skill raise: checked against their layouts and taken without an answer, as a
      // server does when the player has no such companion.
      case 0x022d:
      case 0x0232:
      case 0x0233:
      case 0x0234:
      case 0x01a5:
      case 0x0231:
      case 0x01a7:
      case 0x0112:
        expectPacket(frame, frameId(frame));
        return true;
      default:
        return false;
    }
  }

  return { command, answer, settings };
}

// ---- HTTP --------------------------------------------------------------------------------------

export type CaptureAnswer = "ok" | 404 | 500 | "stall" | "three-actions";

export interface CaptureRoutes {
  route: HttpRoute;
  manifest: CaptureAnswer;
  monster: CaptureAnswer;
  requests: Map<string, number>;
  /** Replies held open by "stall", ended by `close`. */
  stalled: ServerResponse[];
}

/** The timings of the gateway's capture sheet: four actions of four frames. */
export const CAPTURE_MANIFEST = {
  columns: 4,
  width: 320,
  height: 320,
  actions: [
    { offset: 0, count: 4, delay: 100 },
    { offset: 4, count: 4, delay: 75 },
    { offset: 8, count: 4, delay: 120 },
    { offset: 12, count: 4, delay: 120 },
  ],
};

// Keyed by the job in the request path: only the newest are kept.
const pictures = new BoundedMap<number, Uint8Array>(256);

/** A monster's reel picture: a round body in a colour of its job, with two eyes. */
export function monsterPng(job: number): Uint8Array {
  const held = pictures.get(job);
  if (held) return held;
  const size = 48;
  const data = new Uint8Array(size * size * 4);
  const hue = [(job * 53) % 256, (job * 97) % 256, (job * 31) % 256];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const dx = x - 24;
      const dy = y - 28;
      const inBody = dx * dx + dy * dy * 1.4 < 20 * 20;
      const eye = (Math.abs(x - 17) < 3 || Math.abs(x - 31) < 3) && Math.abs(y - 24) < 4;
      if (!inBody) continue;
      data.set(
        eye ? [30, 30, 40, 255] : [155 + (hue[0] % 100), 80 + (hue[1] % 120), 120 + (hue[2] % 100), 255],
        i,
      );
    }
  }
  const png = encode({ width: size, height: size, data, channels: 4, depth: 8 });
  pictures.set(job, png);
  return png;
}

export function captureRoutes(): CaptureRoutes {
  const state: CaptureRoutes = {
    route: () => false,
    manifest: "ok",
    monster: "ok",
    requests: new Map(),
    stalled: [],
  };
  const fail = (res: ServerResponse, answer: CaptureAnswer): boolean => {
    if (answer === 404) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Capture file not found");
      return true;
    }
    if (answer === 500) {
      // A server error page of 1 MiB: only its first line is for the player.
      const page = `Capture service failed\n${"<p>trace</p>".repeat(Math.ceil((1024 * 1024) / 12))}`;
      res.writeHead(500, { "Content-Type": "text/html; charset=utf-8" }).end(page);
      return true;
    }
    if (answer === "stall") {
      state.stalled.push(res);
      return true;
    }
    return false;
  };
  state.route = (req, res, url) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const path = url.pathname;
    if (path === "/capture/manifest") {
      state.requests.set(path, (state.requests.get(path) ?? 0) + 1);
      if (fail(res, state.manifest)) return true;
      const body =
        state.manifest === "three-actions"
          ? { ...CAPTURE_MANIFEST, actions: CAPTURE_MANIFEST.actions.slice(0, 3) }
          : CAPTURE_MANIFEST;
      res.writeHead(200, { "Content-Type": "application/json", "Cache-Control": "no-store" });
      res.end(JSON.stringify(body));
      return true;
    }
    const m = /^\/capture\/monster\/(\d{1,6})\.png$/.exec(path);
    if (m) {
      state.requests.set("/capture/monster/", (state.requests.get("/capture/monster/") ?? 0) + 1);
      if (fail(res, state.monster)) return true;
      res.writeHead(200, { "Content-Type": "image/png", "Cache-Control": "no-store" });
      res.end(monsterPng(Number(m[1])));
      return true;
    }
    return false;
  };
  return state;
}

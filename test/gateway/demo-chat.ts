// The demo's chat showcase: the lines the chat windows must draw that a quiet demo never says. A
// game master "Gale" (group 2, as the server's name answer gives it) steps in beside the player;
// Mira says a line with colour codes and an item link; the channels answer a line sent to them
// with the line as a channel member hears it. All of it on the real packet layouts.
import type { IncomingMessage, ServerResponse } from "node:http";
import { encode } from "fast-png";
import { actorEntry, nearbyChat, ownChat, Writer } from "./builders";
import { MIRA } from "./scripts/social-server";

export const GALE = { accountId: 2000011, characterId: 150011, name: "Gale", groupId: 2, hair: 1 } as const;

/** The item link of one Red Potion (501), as a client writes it. */
export const POTION_LINK = "<ITEML>00000085(00(00(00(00</ITEML>";

/** 0x0ADF actor name answer (58 bytes): id at 2, name (24) at 6, title (24) at 30, group id u32 at 54. */
export function actorGroupName(id: number, name: string, groupId: number, title = ""): Uint8Array {
  return new Writer(0x0adf, 58).u32(2, id).str(6, 24, name).str(30, 24, title).u32(54, groupId).bytes;
}

/** A line of a server chat channel as its members get it: "[#channel] <name> : <text>". */
export function channelLine(channel: string, name: string, text: string): Uint8Array {
  return ownChat(`[${channel}] ${name} : ${text}`);
}

/** What "@chatlines" brings: Gale and his group, his line, and Mira's coloured line with a link. */
export function chatShowcase(player: { x: number; y: number }): Uint8Array[] {
  return [
    actorEntry({
      type: 0,
      id: GALE.accountId,
      characterId: GALE.characterId,
      job: 0,
      x: player.x - 2,
      y: player.y + 1,
      name: GALE.name,
      hair: GALE.hair,
    }),
    actorGroupName(GALE.accountId, GALE.name, GALE.groupId),
    nearbyChat(GALE.accountId, `${GALE.name} : Server maintenance at midnight.`),
    nearbyChat(MIRA.accountId, `${MIRA.name} : ^ff4040Selling^000000 ${POTION_LINK} cheap`),
  ];
}

/**
 * Frames of a head strip by the look's hair (of the demo's hair sprites 0, 1 and 2): hair 1 gives
 * five frames, hair 2 two, any other one.
 */
export function stripFrames(search: URLSearchParams): number {
  const hair = Number(search.get("hair"));
  return hair === 1 ? 5 : hair === 2 ? 2 : 1;
}

export interface HeadStripControl {
  /** While set, every head picture answers 404. */
  missing: boolean;
  /** The head addresses asked for, in order. */
  seen: string[];
}

/**
 * Head pictures as strips of square 38 px frames side by side (registered after the lobby's
 * routes, whose single frames they replace), or 404 on demand.
 */
export function headStripRoutes(control: HeadStripControl = { missing: false, seen: [] }) {
  return {
    control,
    route: (_req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
      if (url.pathname !== "/character-head") return false;
      control.seen.push(url.search);
      if (control.missing) {
        res.writeHead(404);
        res.end();
        return true;
      }
      const strip = stripImage(stripFrames(url.searchParams));
      res.writeHead(200, {
        "Content-Type": "image/png",
        "Content-Length": strip.length,
        "Cache-Control": "no-store",
      });
      res.end(Buffer.from(strip));
      return true;
    },
  };
}

const SIDE = 38;

/** A strip of `frames` square frames: a head that bobs a little further down in each frame. */
export function stripImage(frames: number): Uint8Array {
  const width = SIDE * frames;
  const data = new Uint8Array(width * SIDE * 4);
  for (let f = 0; f < frames; f++) {
    const cy = SIDE * 0.4 + f * 2;
    for (let y = 0; y < SIDE; y++) {
      for (let x = 0; x < SIDE; x++) {
        const i = (y * width + f * SIDE + x) * 4;
        const head = Math.hypot(x - SIDE / 2, y - cy) < SIDE * 0.3;
        data.set(head ? [245, 214, 180, 255] : [40 + f * 40, 90, 160, 255], i);
      }
    }
  }
  return encode({ width, height: SIDE, data, channels: 4, depth: 8 });
}

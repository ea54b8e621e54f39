// The demo's chat showcase: the lines the chat windows must draw that a quiet demo never says. A
// game master "Gale" (group 2, as the server's name answer gives it) steps in beside the player;
// Mira says a line with colour codes and an item link; the channels answer a line sent to them
// with the line as a channel member hears it. All of it on the real packet layouts.
import { actorEntry, nearbyChat, ownChat, Writer } from "./builders";
import { MIRA } from "./scripts/social-server";

export const GALE = { accountId: 2000011, characterId: 150011, name: "Gale", groupId: 2 } as const;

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
    }),
    actorGroupName(GALE.accountId, GALE.name, GALE.groupId),
    nearbyChat(GALE.accountId, `${GALE.name} : Server maintenance at midnight.`),
    nearbyChat(MIRA.accountId, `${MIRA.name} : ^ff4040Selling^000000 ${POTION_LINK} cheap`),
  ];
}

// Guild, party, trade, friends and the player menu: one slice, one map-packet handler that takes an
// exact list of ids, and one command set.

import { guildMethods } from "../gameplay/skill-list";
import type { GameSession } from "../net/game-session";
import * as guild from "./guild";
import * as party from "./party";
import * as partyInvites from "./party-invites";
import * as trade from "./trade";

export function initialState() {
  return { ...mapState(), showEquipment: false, guild: null, party: null };
}

/** The player-interaction fields that every map entry and change closes; guild and party stay. */
export function mapState() {
  return {
    radialMenu: null,
    socialInvite: null,
    equipmentView: null,
    equipmentPending: null,
    trade: null,
    partyCreate: null,
    guildCreate: null,
  };
}

/** Stops the waits of the party and guild creations, whose records go with the map or the stage. */
export function stopCreationWaits(session: GameSession): void {
  party.stopCreationWait(session);
  guild.stopCreationWait(session);
}

/** Guild packets first, then party, then trade, invitations and equipment; anything else is passed on. */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  return (
    guild.handle(session, id, bytes) || party.handle(session, id, bytes) || trade.handle(session, id, bytes)
  );
}

export const methods = {
  ...guild.methods,
  ...party.methods,
  ...partyInvites.methods,
  ...trade.methods,
  ...guildMethods,
};

// Guild, party, trade, friends and the player menu.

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
  };
}

export { guildMethods as methods } from "../gameplay/skill-list";
export { handle } from "./guild-skills";

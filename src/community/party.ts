// The player's party: name, members with leader, online, map, position and HP, the three options,
// and the party commands, including the creation that precedes inviting a player who has none.

import { startServiceTimeout } from "../commerce/service-timeouts";
import { packet, stringField, text, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import type { SessionState } from "../net/session-types";
import type { TimerHandle } from "../platform/clock";
import { reply } from "./chat";
import {
  guard,
  needs,
  noControl,
  otherPlayer,
  ownAccount,
  printableSingleByte,
  singleByte,
  whole,
} from "./social-guard";

/**
 * `id` is the account id, and each update finds its member by it. Position and HP are optional
 * because the member list carries neither; they stay undefined until their own packets arrive.
 * `hp` and `maxHp` are written as a pair, so one defined `maxHp` tells that both are known.
 */
export interface PartyMember {
  id: number;
  characterId: number;
  name: string;
  map: string;
  leader: boolean;
  offline: boolean;
  job: number;
  level: number;
  x?: number;
  y?: number;
  hp?: number;
  maxHp?: number;
}

export interface PartyState {
  name: string;
  members: PartyMember[];
  exp: number;
  itemPickup: boolean;
  itemShare: boolean;
}

/**
 * A prompt with a `target` ends in an invitation once the party exists; one without it is a plain
 * creation. While `pending` is true both creation commands return false, so a second request
 * cannot overtake the first.
 */
export interface PartyCreatePrompt {
  target?: number;
  name?: string;
  pending?: boolean;
  error?: string | null;
}

export const UNAVAILABLE = "This player is no longer available";
const PARTY_NAME = "Enter a party name of 1-23 single-byte characters";
const UPDATE = "Invalid 20191127 party update";
/** The error line of a creation that the server never answered (it drops one while the player vends). */
export const CREATION_UNANSWERED = "The server did not answer the party creation. Try again in a moment.";

/** The time-out of the party creation that waits for its answer, one per session. */
const creationTimers = new WeakMap<GameSession, TimerHandle>();

/**
 * Reduces null, undefined and any value that is not an object to null, so callers need a single
 * test for having no party.
 */
export function partyOf(state: SessionState): PartyState | null {
  const party = state.party as PartyState | null | undefined;
  return party && typeof party === "object" ? party : null;
}

/**
 * Base for packets that arrive before any party is stored: they spread it and overwrite only the
 * fields they carry.
 */
function emptyParty(): PartyState {
  return { name: "", members: [], exp: 0, itemPickup: false, itemShare: false };
}

/**
 * Judged from the member list, not from a separate flag, so a player whose own account is not
 * listed yet is no leader.
 */
export function isLeader(session: GameSession, party: PartyState): boolean {
  const own = ownAccount(session);
  return party.members.some((m) => m.id === own && m.leader);
}

/** 0x00FC: invite the player with this account id to the own party. */
export function partyInvite(target: number): Uint8Array {
  const bytes = packet(0x00fc, 6);
  view(bytes).setUint32(2, target);
  return bytes;
}

/**
 * The id takes 2 bytes and the name field 24, which makes 26.
 */
function creationRequest(name: string): Uint8Array {
  const bytes = packet(0x00f9, 26);
  stringField(bytes, 2, 24, name);
  return bytes;
}

/**
 * Sends the creation and waits for its answer by the shops' rule: a creation still pending then
 * becomes pressable again with its error line.
 */
function requestCreation(session: GameSession, name: string, prompt: PartyCreatePrompt): void {
  session.send(creationRequest(name));
  session.update({ partyCreate: prompt });
  // Reads the state at each call, not the `prompt` passed in, so a prompt that has been answered
  // or cleared meanwhile no longer counts as pending.
  const pending = () => (session.state.partyCreate as PartyCreatePrompt | null)?.pending === true;
  const timer = startServiceTimeout(session, creationTimers.get(session) ?? null, pending, () => {
    creationTimers.delete(session);
    // Spreading the current prompt keeps its `target`, so another try at creating the party still
    // leads to the same invitation.
    const current = session.state.partyCreate as PartyCreatePrompt;
    return {
      patch: { partyCreate: { ...current, pending: false, error: CREATION_UNANSWERED } },
      notice: null,
    };
  });
  creationTimers.set(session, timer);
}

/** Ends the creation's wait: at its answer, and with the map or the stage that held its prompt. */
export function stopCreationWait(session: GameSession): void {
  session.clock.clearTimeout(creationTimers.get(session));
  creationTimers.delete(session);
}

// ---- packets -------------------------------------------------------------------------------

function information(session: GameSession, bytes: Uint8Array): void {
  // The header is 28 bytes: id, length field and a 24-byte party name. Each member adds 54, so 28
  // bytes are an empty list and 136 are two members; 137 bytes are refused before any state
  // changes.
  const whole = bytes.length >= 28 && view(bytes).getUint16(2) === bytes.length;
  if (!whole || (bytes.length - 28) % 54 !== 0) throw new Error("Invalid 20191127 list alignment");
  const d = view(bytes);
  const members: PartyMember[] = [];
  // Within an entry, a zero byte at 48 marks the leader, while at 49 a nonzero byte marks a member
  // as offline. The two flags have opposite senses.
  for (let at = 28; at < bytes.length; at += 54) {
    members.push({
      id: d.getUint32(at),
      characterId: d.getUint32(at + 4),
      name: text(bytes, at + 8, 24),
      map: text(bytes, at + 32, 16),
      leader: bytes[at + 48] === 0,
      offline: bytes[at + 49] !== 0,
      job: d.getUint16(at + 50),
      level: d.getUint16(at + 52),
    });
  }
  const party = partyOf(session.state) ?? emptyParty();
  // The list carries no HP, and a server sends a returning member's HP before the list: a member
  // keeps the last HP known for the account.
  for (const m of members) {
    // Tests `maxHp` and not the truth of `hp`, because 0 is a valid HP that has to survive a new
    // list as well.
    const known = party.members.find((k) => k.id === m.id && k.maxHp !== undefined);
    if (known) {
      m.hp = known.hp;
      m.maxHp = known.maxHp;
    }
  }
  // The new list replaces the members, so accounts missing from it vanish and positions are
  // unknown again until the next position packet. The experience and item options come from the
  // old state, as the list does not carry them.
  session.update({ party: { ...party, name: text(bytes, 4, 24), members } });
}

/**
 * Adds or refreshes one member and sets both item options as well. Its strings are the party name
 * at 23, the member name at 47 and the map at 71; the two option bytes at 87 and 88 complete the
 * 89.
 */
function memberInformation(session: GameSession, bytes: Uint8Array): void {
  if (bytes.length !== 89) throw new Error(UPDATE);
  const d = view(bytes);
  const party = partyOf(session.state) ?? emptyParty();
  const id = d.getUint32(2);
  const fields = {
    id,
    characterId: d.getUint32(6),
    leader: d.getUint32(10) === 0,
    job: d.getUint16(14),
    level: d.getUint16(16),
    x: d.getUint16(18),
    y: d.getUint16(20),
    offline: bytes[22] !== 0,
    name: text(bytes, 47, 24),
    map: text(bytes, 71, 16),
  };
  const listed = party.members.some((m) => m.id === id);
  // A listed member keeps the HP under the spread, since `fields` has none. An unlisted one is
  // appended, which also lets this packet start a party from nothing.
  const members = listed
    ? party.members.map((m) => (m.id === id ? { ...m, ...fields } : m))
    : [...party.members, fields];
  const name = text(bytes, 23, 24);
  // An empty party name in the packet keeps the name already known instead of blanking it.
  session.update({
    party: {
      ...party,
      name: name === "" ? party.name : name,
      itemPickup: bytes[87] !== 0,
      itemShare: bytes[88] !== 0,
      members,
    },
  });
}

/** Applies `change` to the listed member with that account id; anything else is ignored. */
function patchMember(session: GameSession, id: number, change: Partial<PartyMember>): void {
  const party = partyOf(session.state);
  if (!party?.members.some((m) => m.id === id)) return;
  session.update({
    party: { ...party, members: party.members.map((m) => (m.id === id ? { ...m, ...change } : m)) },
  });
}

/**
 * Both the old and the new leader must be listed, otherwise the packet is ignored. The flag is
 * then recomputed for the whole list, so only the account in `after` holds it, whatever the flags
 * were before.
 */
function leaderChange(session: GameSession, bytes: Uint8Array): void {
  if (bytes.length !== 10) throw new Error("Invalid party leadership update");
  const d = view(bytes);
  const before = d.getUint32(2);
  const after = d.getUint32(6);
  const party = partyOf(session.state);
  const leader = party?.members.find((m) => m.id === after);
  if (!party || !leader || !party.members.some((m) => m.id === before)) return;
  session.update({
    party: { ...party, members: party.members.map((m) => ({ ...m, leader: m.id === after })) },
  });
  reply(session, `${leader.name} is now the party leader`, "system");
}

/**
 * Mode 2 is a refusal and not a third setting: the experience option keeps its earlier value and
 * an error line follows. With `exp` at 1, mode 2 leaves it at 1, yet both item flags are still
 * taken from the packet.
 */
function options(session: GameSession, bytes: Uint8Array): void {
  needs(bytes, 8, "party options");
  const mode = view(bytes).getUint32(2);
  const party = partyOf(session.state) ?? emptyParty();
  const exp = mode === 2 ? party.exp : mode;
  session.update({ party: { ...party, exp, itemPickup: bytes[6] !== 0, itemShare: bytes[7] !== 0 } });
  if (mode === 2) reply(session, "Party experience sharing is unavailable", "error");
}

function creationResult(session: GameSession, bytes: Uint8Array): void {
  needs(bytes, 3, "party creation result");
  // Comes after the length check, so a truncated answer throws and leaves the wait running.
  stopCreationWait(session);
  // An answer that comes after the time-out is applied all the same.
  const result = bytes[2];
  // Read before the state is cleared further down, because the invitation still needs its
  // `target`.
  const prompt = session.state.partyCreate as PartyCreatePrompt | null;
  // A name in use is the one failure that keeps the prompt open: it becomes pressable again with
  // its error, and the chat line appears even when no prompt is left.
  if (result === 1) {
    if (prompt)
      session.update({
        partyCreate: { ...prompt, pending: false, error: "That party name is already in use" },
      });
    reply(session, "That party name is already in use", "error");
    return;
  }
  session.update({ partyCreate: null });
  // Results 0 and 2 both go on towards the invitation. Any other code, such as 3, ends here with
  // the prompt already closed.
  if (result !== 0 && result !== 2) {
    reply(session, "Cannot create a party on this map", "error");
    return;
  }
  if (prompt?.target === undefined) return;
  // Looked up again because the player may have left while the creation waited for its answer; the
  // party then exists, but no invitation is sent.
  const target = otherPlayer(session, prompt.target);
  if (!target) {
    reply(session, UNAVAILABLE, "error");
    return;
  }
  session.send(partyInvite(target.id));
}

/**
 * A code without an entry, such as 6, falls back to the general text in `inviteResult`.
 */
const INVITE_RESULTS: Record<number, string> = {
  0: "already in a party",
  1: "party invite declined",
  2: "joined the party",
  3: "party is full",
  4: "another character from this account is in the party",
  5: "party invitations are disabled",
};

/**
 * Two packets share this layout, a 24-byte name at 2 and then the result at 26. The wide form has
 * a 32-bit result and 30 bytes, the other a single byte and 27.
 */
function inviteResult(session: GameSession, bytes: Uint8Array, length: number, wide: boolean): void {
  needs(bytes, length, "party invitation result");
  const result = wide ? view(bytes).getUint32(26) : bytes[26];
  const said = INVITE_RESULTS[result] ?? "party invite unavailable";
  reply(session, `${text(bytes, 2, 24)}: ${said}`, result === 2 ? "system" : "error");
}

/**
 * Returns true for an id that belongs to the party, even when the content was ignored, and false
 * for any other id. A wrong length throws instead of returning.
 */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  switch (id) {
    case 0x0ae5:
      information(session, bytes);
      return true;
    case 0x0ae4:
      memberInformation(session, bytes);
      return true;
    case 0x0abd: {
      if (bytes.length !== 10) throw new Error(UPDATE);
      const d = view(bytes);
      patchMember(session, d.getUint32(2), { job: d.getUint16(6), level: d.getUint16(8) });
      return true;
    }
    case 0x0107: {
      if (bytes.length !== 10) throw new Error(UPDATE);
      const d = view(bytes);
      patchMember(session, d.getUint32(2), { x: d.getUint16(6), y: d.getUint16(8) });
      return true;
    }
    case 0x080e: {
      if (bytes.length !== 14) throw new Error(UPDATE);
      const d = view(bytes);
      const hp = d.getUint32(6);
      const maxHp = d.getUint32(10);
      // Drops pairs that cannot be shown as a bar: 0 of 0 and 120 of 100 are ignored, while 0 of
      // 100 passes as a member without HP left.
      if (maxHp > 0 && hp <= maxHp) patchMember(session, d.getUint32(2), { hp, maxHp });
      return true;
    }
    case 0x07fc:
      leaderChange(session, bytes);
      return true;
    case 0x0105: {
      needs(bytes, 31, "party departure");
      const account = view(bytes).getUint32(2);
      const party = partyOf(session.state);
      if (!party) return true;
      // The own account leaving ends the whole party state; another account only loses its entry.
      // This is also what completes `leaveParty` and an expulsion.
      if (account === ownAccount(session)) session.update({ party: null });
      else session.update({ party: { ...party, members: party.members.filter((m) => m.id !== account) } });
      return true;
    }
    case 0x07d8:
      options(session, bytes);
      return true;
    case 0x00fa:
      creationResult(session, bytes);
      return true;
    case 0x02c6:
    case 0x00fe:
      needs(bytes, 30, "party invitation");
      session.update({
        socialInvite: { kind: "party", id: view(bytes).getUint32(2), name: text(bytes, 6, 24) },
      });
      return true;
    case 0x02c5:
      inviteResult(session, bytes, 30, true);
      return true;
    case 0x00fd:
      inviteResult(session, bytes, 27, false);
      return true;
    default:
      return false;
  }
}

// ---- commands ------------------------------------------------------------------------------

function createParty(this: GameSession, name: unknown): boolean {
  guard(this.state);
  const prompt = this.state.partyCreate as PartyCreatePrompt | null;
  if (partyOf(this.state) || prompt?.pending) return false;
  const trimmed = typeof name === "string" ? name.trim() : "";
  if (trimmed === "" || trimmed.length > 23 || !printableSingleByte(trimmed)) throw new Error(PARTY_NAME);
  // The new prompt replaces an open one and has no `target`, so a successful answer does not send
  // an invitation.
  requestCreation(this, trimmed, { pending: true });
  return true;
}

/**
 * Works only on a prompt that is already open and not pending, which supplies the player to
 * invite. That player is checked before the creation is sent, so no party is made for someone
 * already gone.
 */
function createPartyForInvite(this: GameSession, name: unknown): boolean {
  guard(this.state);
  const prompt = this.state.partyCreate as PartyCreatePrompt | null;
  if (!prompt || prompt.pending) return false;
  if (!otherPlayer(this, prompt.target)) throw new Error(UNAVAILABLE);
  const trimmed = typeof name === "string" ? name.trim() : "";
  if (trimmed === "") throw new Error("Enter a party name");
  // A control character would be sent as is; the plain creation refuses it with the same text.
  for (let i = 0; i < trimmed.length; i++) if (trimmed.charCodeAt(i) < 32) throw new Error(PARTY_NAME);
  // Keeps the `target` for `creationResult` and clears the error of an earlier attempt.
  requestCreation(this, trimmed, { ...prompt, pending: true, error: null });
  return true;
}

/**
 * Sends only the request; the party stays in the state until the departure packet for the own
 * account arrives.
 */
function leaveParty(this: GameSession): boolean {
  guard(this.state);
  if (!partyOf(this.state)) return false;
  this.send(packet(0x0100, 2));
  return true;
}

/**
 * Hands over the leadership or expels a member. Every check runs before a packet is built, so a
 * refusal sends nothing, and the list changes only when the server's packet comes back.
 */
function managePartyMember(
  this: GameSession,
  action: unknown,
  accountId: unknown,
  snapshot?: { name?: unknown; characterId?: unknown } | null,
): boolean {
  if (action !== "leader" && action !== "expel") throw new Error("Unknown party member action");
  guard(this.state);
  const party = partyOf(this.state);
  if (!party || !isLeader(this, party)) throw new Error("Only the party leader can manage members");
  const member = whole(accountId, 1, 0xffffffff) ? party.members.find((m) => m.id === accountId) : undefined;
  if (!member || member.id === ownAccount(this)) throw new Error("Select another current party member");
  // An account may have come back with another character since the caller took its `snapshot`, so
  // name and character id must still match. Without a snapshot this check is skipped.
  if (snapshot && (snapshot.name !== member.name || snapshot.characterId !== member.characterId)) {
    throw new Error("Party member changed; select them again");
  }
  if (action === "leader") {
    if (member.offline) throw new Error("The new party leader must be online");
    const bytes = packet(0x07da, 6);
    view(bytes).setUint32(2, member.id);
    this.send(bytes);
    return true;
  }
  const name = member.name;
  // Expelling sends the name along with the id, so the name must fit the 24-byte field and be
  // encodable. Handing over the leadership needs only the id and skips this.
  if (typeof name !== "string" || name === "" || name.length > 23 || !noControl(name) || !singleByte(name)) {
    throw new Error("Party member name unavailable");
  }
  const bytes = packet(0x0103, 30);
  view(bytes).setUint32(2, member.id);
  stringField(bytes, 6, 24, name);
  this.send(bytes);
  return true;
}

/**
 * Any truthy argument becomes 1, so `(1, true, "")` sends 1, 1, 0. The state is left alone until
 * the server answers with the options packet.
 */
function setPartyOptions(this: GameSession, exp: unknown, itemPickup: unknown, itemShare: unknown): boolean {
  guard(this.state);
  const party = partyOf(this.state);
  if (!party || !isLeader(this, party)) throw new Error("Only the party leader can change options");
  const bytes = packet(0x07d7, 8);
  view(bytes).setUint32(2, exp ? 1 : 0);
  bytes[6] = itemPickup ? 1 : 0;
  bytes[7] = itemShare ? 1 : 0;
  this.send(bytes);
  return true;
}

/**
 * The functions take the session as `this`, so they must be called as its methods; a detached call
 * would have no state to read.
 */
export const methods = { createParty, createPartyForInvite, leaveParty, managePartyMember, setPartyOptions };

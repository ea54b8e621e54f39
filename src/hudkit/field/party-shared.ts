// What the party window and the party list read alike: the party slice, the own account and the
// own character's health, which the own row shows in place of its (slower) member record.
import type { PartyMember, PartyState } from "../../community/party";

export interface PartySession {
  auth?: { accountId?: number } | null;
  state?: Readonly<Record<string, unknown>>;
  update(patch: Record<string, unknown>): void;
  selectTarget(id: number | null): void;
  createParty(name: unknown): boolean;
  leaveParty(): boolean;
  managePartyMember(
    action: unknown,
    accountId: unknown,
    snapshot?: { name?: unknown; characterId?: unknown },
  ): boolean;
  setPartyOptions(exp: unknown, itemPickup: unknown, itemShare: unknown): boolean;
  setPartyInvites(allow: unknown): boolean;
}

export type PartyRecordState = Readonly<Record<string, unknown>>;

export const field = (v: unknown, key: string): unknown =>
  typeof v === "object" && v !== null ? (v as Record<string, unknown>)[key] : undefined;

export const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The party with only well-formed member records (a record without a numeric id is dropped). */
export function readParty(state: PartyRecordState): PartyState | null {
  const party = state.party as PartyState | null | undefined;
  if (!party || typeof party !== "object") return null;
  const members = Array.isArray(party.members)
    ? party.members.filter((m): m is PartyMember => typeof m === "object" && m !== null && isNum(m.id))
    : [];
  return { ...party, members };
}

export const memberName = (m: PartyMember): string => (typeof m.name === "string" ? m.name : "");

export function ownAccountId(session: PartySession): number | undefined {
  const id = session.auth?.accountId;
  return isNum(id) ? id : undefined;
}

/** The own character's record of the map: health and SP for the own row. */
export function ownCharacter(state: PartyRecordState): Record<string, unknown> | undefined {
  const c = field(state.map, "character");
  return typeof c === "object" && c !== null ? (c as Record<string, unknown>) : undefined;
}

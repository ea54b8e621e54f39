// The feature modules that the session joins, in the orders that decide who sees a packet first
// and which command wins a name. Each entry names its place; a subsystem that does not offer a
// handler, a slice or commands yet holds an empty module until it does.

import * as bank from "../commerce/bank";
import * as barterShop from "../commerce/barter-shop";
import * as cardComposition from "../commerce/card-composition";
import * as cart from "../commerce/cart";
import * as cashShop from "../commerce/cash-shop";
import * as exchangeShop from "../commerce/exchange-shop";
import * as inventoryExpansion from "../commerce/inventory-expansion";
import * as itemHub from "../commerce/item-hub";
import * as itemLocks from "../commerce/item-locks";
import * as itemMerge from "../commerce/item-merge";
import * as itemStorage from "../commerce/item-storage";
import * as marketShop from "../commerce/market-shop";
import * as ordinaryShops from "../commerce/ordinary-shops";
import * as ownVending from "../commerce/own-vending";
import * as refinery from "../commerce/refinery";
import * as skillDialogs from "../commerce/skill-dialogs";
import * as attendanceMail from "../community/attendance-mail";
import * as autofarm from "../community/autofarm";
import * as characterParameters from "../community/character-parameters";
import * as chat from "../community/chat";
import * as chatRooms from "../community/chat-rooms";
import * as guildEmblems from "../community/guild-emblems";
import * as guildParty from "../community/guild-party";
import * as quests from "../community/quests";
import * as rankings from "../community/rankings";
import * as atlasWalk from "../gameplay/atlas-walk";
import * as bodyState from "../gameplay/body-state";
import * as combat from "../gameplay/combat";
import * as companions from "../gameplay/companions";
import * as hostility from "../gameplay/hostility";
import * as pickup from "../gameplay/pickup";
import * as pointAllocation from "../gameplay/point-allocation";
import * as shortcutCommands from "../gameplay/shortcut-commands";
import * as spiritSpheres from "../gameplay/spirit-spheres";
import * as accountPin from "../lobby/account-pin";
import * as characterDeletion from "../lobby/character-deletion";
import * as characterOperations from "../lobby/character-operations";
import type { GameSession } from "./game-session";

// biome-ignore lint/suspicious/noExplicitAny: commands take each their own arguments
export type Command = (this: GameSession, ...args: any[]) => unknown;
/**
 * A table of commands as its module declares them: each names the part of the session it needs as
 * its receiver, which the session, once the tables are joined into it, provides.
 */
export type DeclaredCommands = Readonly<Record<string, (this: never, ...args: never[]) => unknown>>;
export type CommandTable = Readonly<Record<string, Command>>;
export type PacketHandler = (session: GameSession, id: number, bytes: Uint8Array) => boolean;

export interface FeatureModule {
  initialState?(): Record<string, unknown>;
  handle?: PacketHandler;
  methods?: DeclaredCommands;
}

export interface NamedModule {
  readonly name: string;
  readonly module: FeatureModule;
}

/** The rankings commands; the packets are taken inside the item hub's chain. */
const rankingCommands = { methods: rankings.methods } satisfies FeatureModule;
/** Chat commands and the skill dialogs' answer share one place. */
const chatAndDialogs = { methods: { ...chat.methods, ...skillDialogs.methods } };

/** Map packets pass these after the session's pre-handling; the first that returns true consumes it. */
export const MAP_HANDLERS: readonly NamedModule[] = [
  { name: "quests", module: quests },
  { name: "auto-farm", module: autofarm },
  { name: "attendance and reward mail", module: attendanceMail },
  { name: "map flags and player combat", module: hostility },
  { name: "homunculus and pet", module: companions },
  { name: "guild emblems", module: guildEmblems },
  { name: "guild, party, trade and player interaction", module: guildParty },
  { name: "chat rooms, whisper ignore lists and emotions", module: chatRooms },
  { name: "skill selection dialogs", module: skillDialogs },
  { name: "spirit spheres", module: spiritSpheres },
  { name: "actor states", module: bodyState },
  { name: "chat and server messages", module: chat },
  { name: "stats and server events", module: characterParameters },
  { name: "combat", module: combat },
  { name: "item hub", module: itemHub },
];

/** Character-server packets pass these before the session's own cases. */
export const CHAR_HANDLERS: readonly NamedModule[] = [
  { name: "character deletion", module: characterDeletion },
  { name: "account PIN", module: accountPin },
  { name: "character operations", module: characterOperations },
];

/** The slices spread into the state, in this order, at construction and at every full reset. */
export const STATE_SLICES: readonly NamedModule[] = [
  { name: "companions", module: companions },
  { name: "chat rooms", module: chatRooms },
  { name: "attendance and reward mail", module: attendanceMail },
  { name: "quests", module: quests },
  { name: "auto-farm", module: autofarm },
  { name: "guild and party", module: guildParty },
  { name: "items and services", module: itemHub },
  { name: "combat", module: combat },
];

/** The character deletion slice, which carries the PIN and character operation slices. */
export const CHARACTER_SLICE: FeatureModule = characterDeletion;

/** Joined before the session's own `useSkill` wrapper and `handleMapPacket` step. */
export const FIRST_COMMANDS = [
  { name: "item pickup", module: pickup },
  { name: "stat and skill points", module: pointAllocation },
  { name: "cart transfers", module: cart },
  { name: "companions", module: companions },
  { name: "attendance and reward mail", module: attendanceMail },
  { name: "quests", module: quests },
  { name: "auto-farm", module: autofarm },
  { name: "shortcuts", module: shortcutCommands },
  { name: "guild, party, trade, friends and achievements", module: guildParty },
  { name: "whispers, chat rooms and emotions", module: chatRooms },
  { name: "items, skills and interaction", module: itemHub },
  { name: "combat", module: combat },
  { name: "chat and skill dialogs", module: chatAndDialogs },
] as const;

/** Joined after the wrappers; none of these may bring a `useSkill` or `handleMapPacket`. */
export const SECOND_COMMANDS = [
  { name: "character deletion", module: characterDeletion },
  { name: "storage", module: itemStorage },
  { name: "inventory expansion", module: inventoryExpansion },
  { name: "character rename and slot move", module: characterOperations },
  { name: "account PIN", module: accountPin },
  { name: "refinery", module: refinery },
  { name: "bank", module: bank },
  { name: "rankings", module: rankingCommands },
  { name: "card composition", module: cardComposition },
  { name: "item merge", module: itemMerge },
  { name: "cash shop", module: cashShop },
  { name: "market shop", module: marketShop },
  { name: "barter shop", module: barterShop },
  { name: "exchange shop", module: exchangeShop },
  { name: "ordinary shops", module: ordinaryShops },
  { name: "own vending", module: ownVending },
  { name: "item locks", module: itemLocks },
  { name: "atlas auto-travel", module: atlasWalk },
] as const;

/** The command table a module declares, or nothing. */
type TableOf<M> = M extends { readonly methods: infer T } ? T : Record<never, never>;
/** Joins tables the way `joinCommands` does: a later table's command replaces an earlier one's. */
type Joined<L, Sum = Record<never, never>> = L extends readonly [{ readonly module: infer M }, ...infer Rest]
  ? Joined<Rest, Omit<Sum, keyof TableOf<M>> & TableOf<M>>
  : Sum;
/** The commands as the session offers them: called on the session, so without a receiver parameter. */
type Receiverless<T> = { [K in keyof T]: OmitThisParameter<T[K]> };

/**
 * Every command the session joins from the tables, as the modules declare them: the first group
 * without the two names the session's own steps take, then the second group over it.
 */
export type JoinedTables = Omit<
  Omit<Joined<typeof FIRST_COMMANDS>, "useSkill" | "handleMapPacket">,
  keyof Joined<typeof SECOND_COMMANDS>
> &
  Joined<typeof SECOND_COMMANDS>;

/** The joined commands typed from the modules themselves, as methods of the session. */
export type JoinedCommands = Receiverless<JoinedTables>;

export function handlersOf(list: readonly NamedModule[]): PacketHandler[] {
  const result: PacketHandler[] = [];
  for (const entry of list) if (entry.module.handle) result.push(entry.module.handle);
  return result;
}

export function slicesOf(list: readonly NamedModule[]): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const entry of list) if (entry.module.initialState) Object.assign(result, entry.module.initialState());
  return result;
}

export function joinCommands(list: readonly NamedModule[]): Record<string, Command> {
  const result: Record<string, Command> = {};
  for (const entry of list)
    if (entry.module.methods) Object.assign(result, entry.module.methods as CommandTable);
  return result;
}

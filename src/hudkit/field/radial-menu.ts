// The radial menu of a long press on a companion or another player: options spread evenly
// clockwise from the top around the finger, picked by the angle of the finger from the centre.
// The map surface drives it (create on hold, selection while dragging, execute on release); the
// emote ring reuses `selection` with a record of its own.
import { reply } from "../../community/chat";
import type { GameSession } from "../../net/game-session";

export type RadialKind = "pet" | "homunculus" | "player";

/** Key, glyph, label. */
export type RadialOption = readonly [key: string, glyph: string, label: string];

export interface RadialMenuRecord {
  kind: RadialKind;
  id: number;
  name: string;
  options: readonly RadialOption[];
  x: number;
  y: number;
  left: number;
  top: number;
  selected: number;
}

/** Distance of the option discs from the centre. */
export const RADIUS = 73;
/** Side of the menu's box; the centre sits half of it in. */
export const SIZE = 210;
// The box stays 8 px inside the map surface.
const MARGIN = SIZE / 2 + 8;
const INNER = 35;
const OUTER = 135;
const FALLBACK_NAMES: Record<RadialKind, string> = { pet: "Pet", homunculus: "Homunculus", player: "Player" };

const PET: readonly RadialOption[] = [
  ["feed", "🍖", "Feed"],
  ["view", "ⓘ", "View Pet"],
];
const HOMUNCULUS: readonly RadialOption[] = [
  ["feed", "🍖", "Feed"],
  ["follow", "⌂", "Come Here"],
  ["attack", "⚔", "Attack"],
  ["move", "➤", "Move"],
  ["auto", "⟳", "Auto"],
  ["view", "ⓘ", "View"],
];
const PARTY: RadialOption = ["party", "♟", "Invite Party"];
const GUILD: RadialOption = ["guild", "⚑", "Invite Guild"];
const EQUIPMENT: RadialOption = ["equipment", "♜", "View Equips"];
const TRADE: RadialOption = ["trade", "⇄", "Trade"];

interface ActorLike {
  id?: unknown;
  type?: unknown;
  dead?: unknown;
  name?: unknown;
  guildId?: unknown;
}

interface MenuState {
  actors?: readonly unknown[];
  pet?: unknown;
  homunculus?: unknown;
}

const asKind = (kind: unknown): RadialKind => (kind === "pet" || kind === "homunculus" ? kind : "player");
const actorOf = (state: MenuState, id: unknown): ActorLike | undefined =>
  Array.isArray(state.actors) ? (state.actors as ActorLike[]).find((a) => a?.id === id) : undefined;
const companionOf = (state: MenuState, kind: "pet" | "homunculus") =>
  (kind === "pet" ? state.pet : state.homunculus) as { id?: unknown; name?: unknown } | null | undefined;

export function actions(state: MenuState, kind: unknown, id: unknown): readonly RadialOption[] {
  const k = asKind(kind);
  if (k === "pet") return PET;
  if (k === "homunculus") return HOMUNCULUS;
  const actor = actorOf(state, id);
  if (actor?.type !== 0 || actor.dead) return [];
  return actor.guildId ? [PARTY, EQUIPMENT, TRADE] : [PARTY, GUILD, EQUIPMENT, TRADE];
}

interface Point {
  pageX: number;
  pageY: number;
}

/** The menu of a hold at `touch` on the map surface `surface`; null when a coordinate is not finite. */
export function create(
  state: MenuState,
  kind: unknown,
  id: number,
  touch: Point,
  surface: Point & { width: number; height: number },
): RadialMenuRecord | null {
  const numbers = [
    touch?.pageX,
    touch?.pageY,
    surface?.pageX,
    surface?.pageY,
    surface?.width,
    surface?.height,
  ];
  if (!numbers.every(Number.isFinite)) return null;
  const k = asKind(kind);
  const raw = k === "player" ? actorOf(state, id)?.name : companionOf(state, k)?.name;
  // A server name is drawn as text only; a name that is empty before its "#" counts as missing.
  const cut = raw === null || raw === undefined ? "" : String(raw).split("#")[0];
  // The left (top) limit is applied last, so it wins on a surface narrower than two margins.
  const clamp = (v: number, low: number, size: number) =>
    Math.max(low + MARGIN, Math.min(low + size - MARGIN, v));
  const x = clamp(touch.pageX, surface.pageX, surface.width);
  const y = clamp(touch.pageY, surface.pageY, surface.height);
  return {
    kind: k,
    id,
    name: cut || FALLBACK_NAMES[k],
    options: actions(state, k, id),
    x,
    y,
    left: x - surface.pageX - SIZE / 2,
    top: y - surface.pageY - SIZE / 2,
    selected: -1,
  };
}

/** Index of the option under the screen point, or -1. Uses only the centre and the option count. */
export function selection(menu: Pick<RadialMenuRecord, "x" | "y" | "options">, x: number, y: number): number {
  const n = menu.options.length;
  const dx = x - menu.x;
  const dy = y - menu.y;
  const d = Math.sqrt(dx * dx + dy * dy);
  // Written so that NaN selects nothing.
  if (n === 0 || !(d >= INNER && d <= OUTER)) return -1;
  // Screen y grows downwards: 0 is straight up and the angle grows clockwise.
  const angle = (Math.atan2(dy, dx) + Math.PI / 2 + 2 * Math.PI) % (2 * Math.PI);
  return Math.floor(angle / ((2 * Math.PI) / n) + 0.5) % n;
}

function startCompanion(session: GameSession, kind: "pet" | "homunculus", key: string): boolean {
  switch (key) {
    case "feed":
      return session.companionCommand(kind, 1);
    case "follow":
      return session.followHomunculus();
    case "attack":
      return session.beginCompanionOrder("attack");
    case "move":
      return session.beginCompanionOrder("move");
    case "auto":
      return session.setCompanionMode(session.state.companionMode === "auto" ? "follow" : "auto");
    case "view":
      session.update({ companionView: kind });
      return true;
    default:
      return false;
  }
}

/** Runs option `index`; the menu closes whatever follows. True when an action was started. */
export function execute(session: GameSession, menu: RadialMenuRecord, index: number): boolean {
  session.update({ radialMenu: null });
  const key = Number.isInteger(index) ? menu.options[index]?.[0] : undefined;
  if (key === undefined) return false;
  const s = session.state;
  if (s.stage !== "playing" || s.map?.dead || s.dialog || s.shop || s.skillDialog) return false;
  try {
    if (menu.kind === "player") return session.playerAction(key, menu.id) === true;
    const held = companionOf(s as MenuState, menu.kind);
    if (!held || held.id !== menu.id) return false;
    return startCompanion(session, menu.kind, key) === true;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    session.update({ notice: message });
    reply(session, message, "error");
    return false;
  }
}

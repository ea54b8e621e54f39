// The radial menu of a long press on a companion or another player: options spread evenly
// clockwise from the top around the finger, picked by the angle of the finger from the centre.
import type { GameSession } from "../../net/game-session";

export type RadialKind = "pet" | "homunculus" | "player";

export interface RadialMenuRecord {
  kind: RadialKind;
  id: number;
  name: string;
  options: string[];
  x: number;
  y: number;
  left: number;
  top: number;
  selected: number;
}

const MARGIN = 113;
const INNER = 35;
const OUTER = 135;
const FALLBACK_NAMES: Record<RadialKind, string> = { pet: "Pet", homunculus: "Homunculus", player: "Player" };

interface MenuState {
  actors?: readonly unknown[];
  map?: unknown;
  guild?: unknown;
}

function optionsOf(kind: RadialKind, state: MenuState): string[] {
  if (kind === "pet") return ["feed", "view"];
  if (kind === "homunculus") return ["feed", "follow", "attack", "move", "auto", "view"];
  const map = state.map as { guildId?: unknown; character?: { guildId?: unknown } | null } | null | undefined;
  const guildId = Number(map?.character?.guildId ?? map?.guildId ?? 0);
  return guildId > 0 || state.guild
    ? ["party", "equipment", "trade"]
    : ["party", "guild", "equipment", "trade"];
}

export function create(
  state: MenuState,
  kind: RadialKind,
  id: number,
  touch: { pageX: number; pageY: number },
  bounds: { width: number; height: number; pageX: number; pageY: number },
): RadialMenuRecord {
  const actor = (state.actors as readonly { id?: unknown; name?: unknown }[] | undefined)?.find(
    (a) => a.id === id,
  );
  const raw = typeof actor?.name === "string" ? actor.name.split("#")[0] : "";
  const clampTo = (v: number, low: number, size: number) =>
    size > 2 * MARGIN ? Math.min(low + size - MARGIN, Math.max(low + MARGIN, v)) : low + size / 2;
  const x = clampTo(touch.pageX, bounds.pageX, bounds.width);
  const y = clampTo(touch.pageY, bounds.pageY, bounds.height);
  return {
    kind,
    id,
    name: raw || FALLBACK_NAMES[kind],
    options: optionsOf(kind, state),
    x,
    y,
    left: x - bounds.pageX,
    top: y - bounds.pageY,
    selected: -1,
  };
}

export function selection(menu: RadialMenuRecord, pageX: number, pageY: number): number {
  const n = menu.options.length;
  const dx = pageX - menu.x;
  const dy = pageY - menu.y;
  const d = Math.hypot(dx, dy);
  if (n === 0 || !(d >= INNER) || d > OUTER) return -1;
  // Angle clockwise from the top; each option owns the sector centred on its direction.
  const angle = (Math.atan2(dx, -dy) + 2 * Math.PI) % (2 * Math.PI);
  return Math.round(angle / ((2 * Math.PI) / n)) % n;
}

type Runner = (session: GameSession & Record<string, unknown>, menu: RadialMenuRecord) => unknown;

const call =
  (name: string, ...args: unknown[]): Runner =>
  (session) => {
    const method = session[name];
    if (typeof method === "function") return method.apply(session, args);
    return false;
  };

// The options whose commands exist; the others close the menu and do nothing until their
// windows and requests are built.
const RUNNERS: Record<string, Runner> = {
  "homunculus:follow": call("followHomunculus"),
  "homunculus:attack": call("beginCompanionOrder", "attack"),
  "homunculus:move": call("beginCompanionOrder", "move"),
  "homunculus:auto": call("setCompanionMode", "auto"),
};

export function execute(session: GameSession, menu: RadialMenuRecord, index: number): void {
  session.update({ radialMenu: null });
  const s = session.state as Record<string, unknown> & { map?: { dead?: boolean } | null };
  if (s.stage !== "playing" || s.map?.dead || s.dialog || s.shop || s.skillDialog) return;
  const option = menu.options[index];
  if (option === undefined) return;
  try {
    RUNNERS[`${menu.kind}:${option}`]?.(session as GameSession & Record<string, unknown>, menu);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    session.update({ notice: message });
    console.warn(`[radial-menu] ${message}`);
  }
}

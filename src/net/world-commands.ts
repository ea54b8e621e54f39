// The player's own commands in the world: walking, targeting, attacking and answering NPCs. None of
// them moves anything by itself; the server's answers do.

import { hostile } from "../gameplay/hostility";
import * as steering from "../gameplay/joystick";
import * as skillLock from "../gameplay/skill-lock";
import { packet, stringField, view } from "./codec";
import type { GameSession } from "./game-session";
import { attackRequest, moveRequest } from "./map-messages";
import type { ActorRecord, AttackIntent } from "./session-types";

/**
 * Inclusive: 1023 goes on to the path search, 1024 is refused.
 */
const MAX_CELL = 1023;
/**
 * The largest unsigned 32-bit number, the upper end of the ids that `targetable` accepts.
 */
const MAX_TARGET = 0xffffffff;
/**
 * Compared with the message of the error that sending throws, so the two texts must stay the same;
 * otherwise a dead connection would only leave a notice.
 */
const TRANSPORT = "Game transport not connected";
const NO_PATH = "No walkable path to that point";
const NO_TARGET = "No attack target. Tap a monster or an opponent on this combat map.";
const BAD_CELL = "Invalid map destination";
/** Highest menu entry the one-byte answer can name; 255 is the cancel code. */
const MENU_LAST_ENTRY = 254;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Only a dead transport ends the session; a request that could not be built is the caller's bad input. */
function sendOrNotice(session: GameSession, bytes: () => Uint8Array): boolean {
  let built: Uint8Array;
  // Building has its own try, so an error from it can never be taken for a dead transport,
  // whatever its text.
  try {
    built = bytes();
  } catch (error) {
    session.update({ notice: messageOf(error) });
    return false;
  }
  try {
    session.send(built);
    return true;
  } catch (error) {
    const message = messageOf(error);
    if (message === TRANSPORT) session.fail(message);
    else session.update({ notice: message });
    return false;
  }
}

/**
 * `room` says whether an open chat room counts as a block: it does for walking and not for
 * attacking.
 */
function playBlocked(session: GameSession, { room }: { room: boolean }): boolean {
  const s = session.state;
  return (
    s.stage !== "playing" ||
    s.returnPending === true ||
    !!s.captureWindow ||
    !!s.trade ||
    !!s.radialMenu ||
    (room && !!s.room) ||
    !!s.dialog ||
    !!s.skillDialog ||
    !!s.shop ||
    s.map?.dead === true
  );
}

export function moveTo(
  session: GameSession,
  x: number,
  y: number,
  options: { joystick?: boolean; atlas?: boolean; now?: number } = {},
): boolean {
  // Read once, so that the skill lock and the player's position are judged at the same instant.
  const now = options.now ?? session.now();
  // Comes before every refusal, so even a walk that is then refused ends the atlas route. A step
  // of the route itself passes `atlas` and must not cancel it.
  if (!options.atlas) session.cancelAtlasRoute("Manual movement", false);
  if (skillLock.blocked(session, now)) return false;
  if (!options.joystick) steering.reset(session);
  if (playBlocked(session, { room: true }) || !session.grid) return false;
  const cell = { x: Math.round(x), y: Math.round(y) };
  // Must come before the range check, whose comparisons are all false for NaN.
  if (!Number.isFinite(cell.x) || !Number.isFinite(cell.y)) {
    session.update({ notice: BAD_CELL });
    return false;
  }
  if (cell.x < 0 || cell.x > MAX_CELL || cell.y < 0 || cell.y > MAX_CELL) {
    session.update({ notice: NO_PATH });
    return false;
  }
  const from = session.position(now);
  if (!from) return false;
  // The path only proves that the cell can be reached; the request carries the destination alone.
  // Fewer than two points means there is no step to take.
  const path = session.grid.path({ x: from.x, y: from.y }, cell);
  if (path.length < 2) {
    session.update({ notice: NO_PATH });
    return false;
  }
  // The state changes only once the request is out, so a walk that fails here keeps the target and
  // the intents.
  if (!sendOrNotice(session, () => moveRequest(cell.x, cell.y))) return false;
  session.update({
    notice: null,
    targetId: options.joystick ? session.state.targetId : null,
    pickupIntent: null,
    attackIntent: null,
    skillIntent: null,
  });
  return true;
}

function targetable(actor: ActorRecord | undefined): actor is ActorRecord {
  return !!actor && Number.isInteger(actor.id) && actor.id >= 1 && actor.id <= MAX_TARGET;
}

export function selectTarget(session: GameSession, id: number | null): void {
  // Clearing the target with null leaves a running route alone. With an id the route ends even if
  // the actor is then refused.
  if (id !== null) session.cancelAtlasRoute("Target selected", true);
  steering.reset(session);
  if (id !== null) {
    const actor = session.state.actors.find((a) => a.id === id);
    // Refused without a notice, and the earlier target stays. Whether the actor is hostile is not
    // asked here, so a player can be selected on a map where `chooseTarget` will pass over them.
    if (!actor || actor.dead || (actor.type !== 0 && actor.type !== 5)) return;
  }
  // Choosing an actor keeps an armed skill, so that it can be used on that actor; only null
  // disarms it.
  session.update({
    targetId: id,
    pickupIntent: null,
    attackIntent: null,
    skillIntent: null,
    ...(id === null ? { pendingSkill: null } : {}),
    notice: null,
  });
}

function chooseTarget(session: GameSession): ActorRecord | undefined {
  const state = session.state;
  const accountId = session.auth?.accountId;
  const actors = state.actors;
  const selected = actors.find((a) => a.id === state.targetId);
  // A valid selection wins at any distance. One that is not hostile is ignored, and the search
  // below takes the nearest instead.
  if (targetable(selected) && hostile(state, selected, accountId)) return selected;
  const from = session.position();
  if (!from) return undefined;
  let best: ActorRecord | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const actor of actors) {
    if (!targetable(actor) || !hostile(state, actor, accountId)) continue;
    const d = Math.hypot(actor.x - from.x, actor.y - from.y);
    // Strictly less, so of two actors equally far away the earlier in the list is kept.
    if (d < bestDistance) {
      best = actor;
      bestDistance = d;
    }
  }
  return best;
}

export function attack(session: GameSession): boolean {
  session.cancelAtlasRoute("Attack selected", true);
  const trace = session.movementTrace;
  // Read after the route is cancelled, so that it includes whatever that call changed.
  const s = session.state;
  if (trace) {
    console.info(
      `[combat-input] ${JSON.stringify({
        event: "attack",
        target: s.targetId,
        map: s.map?.name,
        combat: s.map?.playerCombat,
        flags: s.map?.mapFlags,
        sitting: s.map?.sitting,
        pendingSkill: s.pendingSkill,
        actors: s.actors.map((a) => ({ id: a.id, type: a.type, dead: a.dead === true })),
      })}`,
    );
  }
  steering.reset(session);
  // Compared with null and undefined rather than by truth, so a skill numbered 0 counts as armed.
  // This path returns before `playBlocked` and the choice of a target.
  if (s.pendingSkill !== null && s.pendingSkill !== undefined) {
    return session.executeSelectedSkill() === true;
  }
  if (s.petCapture || playBlocked(session, { room: false })) return false;
  const target = chooseTarget(session);
  if (!target) {
    session.update({ notice: NO_TARGET });
    if (trace) console.info("[combat-input] no eligible target");
    return false;
  }
  if (!sendOrNotice(session, () => attackRequest(target.id))) return false;
  if (trace) console.info(`[combat-input] sent attack to ${target.id}`);
  const intent: AttackIntent = { target: target.id };
  session.update({
    pickupIntent: null,
    skillIntent: null,
    attackIntent: intent,
    targetId: target.id,
    notice: `Attacking ${target.name || "monster"}`,
  });
  return true;
}

/**
 * A blank or missing answer becomes 0. The pattern admits only digits with an optional sign, as
 * `Number` alone would also take "1e3" as 1000 and "0x10" as 16.
 */
function numberAnswer(answer: unknown): number {
  const raw = answer === undefined || answer === null ? "" : String(answer).trim();
  const value = raw === "" ? 0 : /^[+-]?\d+$/.test(raw) ? Number(raw) : Number.NaN;
  // The bounds are those of the signed 32-bit field: `setInt32` would wrap 2147483648 to
  // -2147483648 without an error.
  if (!Number.isInteger(value) || value < -2147483648 || value > 2147483647) {
    throw new Error("Enter a valid whole number");
  }
  return value;
}

/**
 * Only builds the message and throws on a bad answer, so the caller has sent and changed nothing
 * by then. Any mode without its own case, "close" among them, gets the default message.
 */
function dialogAnswer(mode: string, npc: number, answer: unknown, options: readonly string[]): Uint8Array {
  switch (mode) {
    case "text": {
      const value = answer === undefined || answer === null ? "" : String(answer);
      if (value.length > 255) throw new Error("Answer must be 255 characters or fewer");
      // 8 bytes of header, the text and one byte to end it: "Hi" makes 11. The total is written at
      // offset 2, as this message varies in length.
      const bytes = packet(0x1d5, 9 + value.length);
      const data = view(bytes);
      data.setUint16(2, bytes.length);
      data.setUint32(4, npc);
      stringField(bytes, 8, value.length + 1, value);
      return bytes;
    }
    case "number": {
      const bytes = packet(0x143, 10);
      const data = view(bytes);
      data.setUint32(2, npc);
      data.setInt32(6, numberAnswer(answer));
      return bytes;
    }
    case "menu": {
      // Digits typed as text count as a number, " 2 " as 2. Any other text stays a string and
      // fails the type check below.
      const choice = typeof answer === "string" && /^\s*\d+\s*$/.test(answer) ? Number(answer) : answer;
      // The answer is one byte and 255 means cancel, so entries past 254 of a long menu cannot be named.
      const last = Math.min(options.length, MENU_LAST_ENTRY);
      if (typeof choice !== "number" || !Number.isInteger(choice) || choice < 1 || choice > last) {
        throw new Error(`Choose a menu entry from 1 to ${last}`);
      }
      const bytes = packet(0xb8, 7);
      view(bytes).setUint32(2, npc);
      bytes[6] = choice;
      return bytes;
    }
    case "next": {
      const bytes = packet(0xb9, 6);
      view(bytes).setUint32(2, npc);
      return bytes;
    }
    default: {
      const bytes = packet(0x146, 6);
      view(bytes).setUint32(2, npc);
      return bytes;
    }
  }
}

/**
 * Gives undefined when there are no server events, so that the callers leave that field out of
 * their update. The copy keeps the other events.
 */
function withoutCutin(session: GameSession): Record<string, unknown> | undefined {
  const events = session.state.serverEvents as Record<string, unknown> | undefined;
  return events ? { ...events, cutin: null } : undefined;
}

export function respondDialog(session: GameSession, answer?: string | number): boolean {
  const dialog = session.state.dialog;
  if (!dialog || dialog.mode === null) return false;
  const bytes = dialogAnswer(dialog.mode, dialog.id, answer, dialog.options ?? []);
  // A failed build or send throws to the caller before any update, so the dialog stays open for
  // another try. Once sent, the mode becomes null or the dialog goes, and a repeated answer
  // returns false.
  session.send(bytes);
  if (dialog.mode === "close") {
    const serverEvents = withoutCutin(session);
    session.update({ dialog: null, ...(serverEvents ? { serverEvents } : {}) });
  } else if (dialog.mode === "next") {
    session.update({ dialog: { ...dialog, mode: null, lines: [], clearNext: true } });
  } else {
    session.update({ dialog: { ...dialog, mode: null, clearNext: false } });
  }
  return true;
}

export function cancelDialog(session: GameSession): boolean {
  const dialog = session.state.dialog;
  const mode = dialog?.mode;
  // "close" is missing on purpose of the check: such a dialog ends through `respondDialog`, and
  // null means that nothing is awaited.
  if (!dialog || (mode !== "menu" && mode !== "text" && mode !== "number" && mode !== "next")) return false;
  let bytes: Uint8Array;
  if (mode === "menu") {
    bytes = packet(0xb8, 7);
    view(bytes).setUint32(2, dialog.id);
    bytes[6] = 255;
  } else {
    // Text, number and next are cancelled with the same message that answers "close"; only a menu
    // has a cancel code of its own.
    bytes = packet(0x146, 6);
    view(bytes).setUint32(2, dialog.id);
  }
  session.send(bytes);
  const serverEvents = withoutCutin(session);
  session.update({ dialog: null, ...(serverEvents ? { serverEvents } : {}) });
  return true;
}

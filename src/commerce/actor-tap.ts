// A tap on a being on the map, as the map surface and the HUD report it: a monster while a capture
// is armed becomes the capture target, an NPC or a stall is talked to, a being that fits the armed
// slot's skill receives it, and any other tap disarms and selects the being.

import { hostile } from "../gameplay/hostility";
import { skill } from "../gameplay/shortcut-commands";
import type { GameSession } from "../net/game-session";

const MONSTER = 5;
const NPC = 6;
const PLAYER = 0;
const GROUND_SKILL = 2;
const FRIENDLY_SKILL = 16;

type Command = (this: GameSession, ...args: unknown[]) => unknown;

/** A command that another module mixes into the session, or undefined on a session that lacks it. */
function mixed<K extends keyof GameSession>(session: GameSession, name: K): GameSession[K] | undefined {
  const command = session[name];
  return typeof command === "function" ? command : undefined;
}

/** A command that no joined module declares yet, looked up by name; undefined while none brings it. */
function undeclared(session: GameSession, name: string): Command | undefined {
  const command = (session as unknown as Record<string, unknown>)[name];
  return typeof command === "function" ? (command as Command) : undefined;
}

function tapActor(this: GameSession, actorId: number): unknown {
  const state = this.state;
  const actor = state.actors.find((a) => a.id === actorId);
  if (!actor) return false;
  if (state.petCapture === true && actor.type === MONSTER) {
    return mixed(this, "capturePet")?.call(this, actorId) ?? false;
  }
  const boards = state.boards as Record<string, unknown> | undefined;
  if (actor.type === NPC || (boards && Object.hasOwn(boards, actorId))) {
    return undeclared(this, "interact")?.call(this, actorId) ?? false;
  }
  const slot = state.pendingSkill;
  if (typeof slot === "number") {
    const armed = skill(state, slot);
    const fits =
      armed &&
      (armed.inf & GROUND_SKILL) === 0 &&
      !actor.dead &&
      ((armed.inf & FRIENDLY_SKILL) !== 0
        ? actor.type === PLAYER
        : hostile(state, actor, this.auth?.accountId));
    if (fits) {
      this.selectTarget(actorId);
      return mixed(this, "useShortcut")?.call(this, slot, null, actorId) ?? false;
    }
  }
  this.lastSkillTap = null;
  this.update({ pendingSkill: null, skillIntent: null, attackIntent: null, notice: null });
  this.selectTarget(actorId);
  return true;
}

export const methods = { tapActor };

// The item hub's skill side: using a skill from a shortcut slot, and the server's skill packets
// that the hub consumes (the learned skill list, raises and removals, use failures and the
// ammunition and weight refusals).

import { reply } from "../community/chat";
import { guildSkillListRequest } from "../community/guild-skills";
import { hostile } from "../gameplay/hostility";
import * as shortcuts from "../gameplay/shortcuts";
import { reason } from "../gameplay/skill-failure-texts";
import {
  CELL_SKILL,
  type GuildSlice,
  isGuildSkill,
  SELF_SKILL,
  type SkillRecord,
  SUPPORT_SKILL,
} from "../gameplay/skill-list";
import * as skillLock from "../gameplay/skill-lock";
import { queue, slotOf, slotSkill } from "../gameplay/skill-queue";
import * as statusIcons from "../gameplay/status-icons";
import { view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { requireLength } from "../net/packet-size";
import { parameterValue } from "../net/parameter-value";
import type { Cell } from "../net/session-types";
import { skillRequest, skills } from "./item-records";
import * as ownVending from "./own-vending";

const RIDING = 613;
const NOVICE_BASIC = 1;
const PLAYER = 0;
const MAX_CELL = 1023;

function busy(session: GameSession): boolean {
  const s = session.state;
  return (
    s.stage !== "playing" ||
    s.map?.dead === true ||
    !!s.shop ||
    !!s.trade ||
    !!s.dialog ||
    !!s.skillDialog ||
    !!s.cashShop ||
    !!s.itemMerge ||
    !!s.cardComposition ||
    !!s.refinery ||
    !!s.storageSession
  );
}

function validCell(cell: Cell): boolean {
  const ok = (v: unknown) => typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= MAX_CELL;
  return ok(cell.x) && ok(cell.y);
}

function useSkill(this: GameSession, slot: number, cell?: Cell | null, target?: number | null): boolean {
  const state = this.state;
  const now = this.now();
  const notice = (text: string) => {
    this.update({ notice: text });
    return false;
  };
  const buffs = (state.buffs as { id: number; expiresAt?: number | null }[] | undefined) ?? [];
  if (buffs.some((b) => b.id === RIDING && (b.expiresAt == null || b.expiresAt > now))) {
    return notice("Dismount with Halter Lead before using skills");
  }
  if (skillLock.blocked(this, now)) return notice("Wait for casting or skill recovery to finish");
  // The two refusals above tell the player why; everything else that blocks play is silent.
  if (busy(this)) return false;
  const record = slotOf(this, slot);
  const skill = slotSkill(this, slot);
  // The server lists skills that can be learned too; one at level 0 is not learned yet.
  if (!record || !skill || !(skill.level > 0)) return notice("Hold a slot to assign a learned skill");
  const cooldown = (state.skillCooldowns as Record<string, { endsAt: number }> | undefined)?.[skill.id];
  if (cooldown && cooldown.endsAt > now) return notice("Skill is cooling down");
  const accountId = this.auth?.accountId ?? 0;
  const slotLevel = record.level && record.level > 0 ? record.level : skill.level;
  const level = Math.min(slotLevel, skill.level);
  // A slot set below the learned level costs less than the listed SP, so only a full-level use is
  // checked here; the server has the last word either way.
  const sp = parameterValue(state.map?.character?.sp);
  if (slotLevel >= skill.level && sp !== null && sp < skill.sp) return notice("Not enough SP");
  if (skill.inf & CELL_SKILL) {
    if (!cell) {
      this.update({ pendingSkill: slot, notice: "Tap a map cell to cast; tap the same slot to cancel" });
      return true;
    }
    if (!validCell(cell)) return notice("Select a valid map cell");
    if (queue(this, slot, skill, null, now, cell)) return true;
    skillLock.begin(this, skill.id, now);
    this.send(skillRequest(skill.id, level, 0, cell));
    this.update({ pendingSkill: null, skillIntent: null, attackIntent: null, notice: null });
    return true;
  }
  const support = (skill.inf & SUPPORT_SKILL) !== 0;
  let chosen: number | null | undefined;
  if (skill.inf & SELF_SKILL) chosen = accountId;
  else if (typeof target === "number") {
    if (target !== accountId) {
      const actor = state.actors.find((a) => a.id === target);
      const fits =
        actor && !actor.dead && (support ? actor.type === PLAYER : hostile(state, actor, accountId));
      if (!fits) return notice("That target is no longer available");
    }
    chosen = target;
  } else if (typeof state.targetId === "number") chosen = state.targetId;
  else if (support) chosen = accountId;
  if (typeof chosen !== "number") return notice("Tap a target before using this skill");
  if (chosen !== accountId && queue(this, slot, skill, chosen, now)) return true;
  skillLock.begin(this, skill.id, now);
  this.send(skillRequest(skill.id, level, chosen));
  this.update({ pendingSkill: null, skillIntent: null, attackIntent: null, notice: null });
  return true;
}

export const methods = { useSkill };

function failure(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 14, "skill use result");
  if (bytes[12] !== 0) return;
  const skill = view(bytes).getUint16(2);
  const text = reason(bytes, session.state as never, session.now());
  // The vending shop's opening sees the failure first and keeps its text.
  ownVending.skillUseFailed(session, bytes, text);
  if (skill === session.pendingCastSkill) skillLock.clear(session);
  session.itemTeleport = null;
  const patch: Record<string, unknown> = { notice: text, skillDialog: null };
  if (skill === NOVICE_BASIC) {
    const trade = session.state.trade as { phase?: string } | null;
    if (trade?.phase === "requested") patch.trade = null;
    if (session.state.roomPending) {
      patch.roomPending = null;
      patch.roomError = text;
    }
  }
  session.update(patch);
  reply(session, text, "error");
}

function raised(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 11, "skill raise result");
  const d = view(bytes);
  const id = d.getUint16(2);
  const fields = {
    level: d.getUint16(4),
    sp: d.getUint16(6),
    range: d.getUint16(8),
    upgradable: bytes[10] !== 0,
  };
  if (isGuildSkill(id)) {
    const guild = session.state.guild as GuildSlice | null;
    if (guild?.skills) {
      session.update({
        guild: { ...guild, skills: guild.skills.map((s) => (s.id === id ? { ...s, ...fields } : s)) },
      });
    }
    session.send(guildSkillListRequest());
    return;
  }
  const own = (session.state.skills as SkillRecord[] | undefined) ?? [];
  const patch: Record<string, unknown> = {
    skills: own.map((s) => (s.id === id ? { ...s, ...fields } : s)),
  };
  const pending = session.state.pendingAllocation as { kind?: string; id?: number } | null;
  if (pending?.kind === "skill" && pending.id === id) patch.pendingAllocation = null;
  session.update(patch);
}

function removed(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 4, "skill removal");
  const id = view(bytes).getUint16(2);
  const state = session.state;
  const own = (state.skills as SkillRecord[] | undefined) ?? [];
  const patch: Record<string, unknown> = { skills: own.filter((s) => s.id !== id) };
  const pending = state.pendingAllocation as { kind?: string; id?: number } | null;
  if (pending?.kind === "skill" && pending.id === id) patch.pendingAllocation = null;
  if (typeof state.pendingSkill === "number" && slotOf(session, state.pendingSkill)?.id === id) {
    patch.pendingSkill = null;
  }
  if ((state.skillIntent as { skill?: number } | null)?.skill === id) patch.skillIntent = null;
  session.update(patch);
}

/** The skill, hotkey and status icon packets of the hub; true when consumed. */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  switch (id) {
    case 0x10f:
      session.update({ skills: skills(bytes) });
      return true;
    case 0x110:
      failure(session, bytes);
      return true;
    case 0x13b: {
      requireLength(bytes, 4, "action refusal");
      if (view(bytes).getUint16(2) <= 2) {
        skillLock.clear(session);
        session.update({ attackIntent: null, skillIntent: null, pendingSkill: null });
      }
      return true;
    }
    case 0x10e:
      raised(session, bytes);
      return true;
    case 0x441:
      removed(session, bytes);
      return true;
    case 0xb20:
      shortcuts.handle(session, id, bytes);
      return true;
    case 0x983:
    case 0x984:
    case 0x196:
    case 0x43f:
      statusIcons.handle(session, id, bytes);
      return true;
    default:
      return false;
  }
}

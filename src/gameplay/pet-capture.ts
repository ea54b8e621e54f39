// Taming a monster and hatching an egg. The server arms the target choice (0x19E); the player picks
// a monster; a capture window opens unless the taming item cannot take that monster, in which case
// the request goes out at once and the server's answer closes the flow; the player pulls the
// machine, the request goes out, and the server's result (0x1A0) ends in the window's last phase.

import { tamingJobs } from "../gamedata/taming-table";
import { packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { guard, livingMonster } from "./companion-commands";

export interface CaptureWindow {
  target: number;
  job: number;
  name: string;
  phase: "ready" | "pending" | "result";
  success?: boolean;
  startedAt: number;
}

/** 0x19F: capture this monster. */
export function captureRequest(target: number): Uint8Array {
  const bytes = packet(0x19f, 6);
  view(bytes).setUint32(2, target);
  return bytes;
}

function capturePet(this: GameSession, target: number): boolean {
  if (!guard(this) || this.state.petCapture !== true) return false;
  const monster = livingMonster(this.state, target);
  if (!monster) return false;
  const jobs = tamingJobs(this.state.petTamingItem as number | null);
  const cleared = { petCapture: false, pendingSkill: null, attackIntent: null, skillIntent: null };
  if (!jobs || jobs.includes(monster.job)) {
    const window: CaptureWindow = {
      target: monster.id,
      job: monster.job,
      name: monster.name || "Monster",
      phase: "ready",
      startedAt: this.now(),
    };
    this.update({ ...cleared, captureWindow: window, notice: "Tap the slot machine to attempt capture" });
    return true;
  }
  // The server still decides, and its failure result closes the flow.
  this.send(captureRequest(monster.id));
  this.update({
    ...cleared,
    petTamingItem: null,
    captureWindow: null,
    notice: "This taming item cannot capture that monster",
  });
  return true;
}

function tryPetCapture(this: GameSession): boolean {
  if (!guard(this)) return false;
  const window = this.state.captureWindow as CaptureWindow | null;
  if (window?.phase !== "ready") return false;
  if (!livingMonster(this.state, window.target)) {
    this.update({ captureWindow: null, notice: "The capture target is no longer available" });
    return false;
  }
  this.send(captureRequest(window.target));
  this.update({
    captureWindow: { ...window, phase: "pending", startedAt: this.now() },
    notice: "Attempting pet capture…",
  });
  return true;
}

function selectPetEgg(this: GameSession, index: number): boolean {
  if (!guard(this)) return false;
  const eggs = this.state.petEggs as number[] | null;
  if (!eggs?.includes(index)) return false;
  const bytes = packet(0x1a7, 4);
  view(bytes).setUint16(2, index);
  this.send(bytes);
  this.update({ petEggs: null });
  return true;
}

export const methods = { capturePet, tryPetCapture, selectPetEgg };

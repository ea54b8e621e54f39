// Auto-farm control on the session side. The server runs the farm; the client talks to it in text
// over the chat channel: "@autofarm <command>" goes out as global chat, and answers come back on
// the own chat echo as "~IVRAAF1|<kind>|<fields>". The working fields live on the session
// (operation counter, the one setting wait, the hello timer) so that an ending can void an
// operation that spans many packets; every timer also remembers the connection generation, so a
// character-list return or a disconnect leaves the next character's slice untouched.

import * as steering from "../gameplay/joystick";
import type { GameSession } from "../net/game-session";
import type { TimerHandle } from "../platform/clock";
import {
  type AutoFarmProfile,
  type AutoFarmState,
  type AutoFarmStep,
  defaultProfile,
  validate,
} from "./autofarm-profile";
import { applied, hello, ReplyError } from "./autofarm-replies";
import { chatNameOf, request } from "./chat";

export type { AutoFarmProfile, AutoFarmState } from "./autofarm-profile";
export { defaultProfile, recoveryChoices, usableChoices, validate } from "./autofarm-profile";

export const PREFIX = "~IVRAAF1|";
const PREFIX_CODES = Array.from(PREFIX, (c) => c.charCodeAt(0));
const OWN_CHAT = 0x008e;
const WAIT_MS = 8000;
const SETTING_GAP_MS = 180;

const ENDED = "Auto Farm session ended";
const CANCELLED = "Auto Farm start cancelled";
const NOT_CONFIRMED = "No server confirmation. Refresh Auto Farm before retrying.";
const UNAVAILABLE = "Auto Farm is unavailable or the server did not respond.";
const NOT_ON_MAP = "Enter the map before using Auto Farm";

/** The one setting that waits for the server's "saved". */
export interface AutoFarmWait {
  key: string;
  resolve(): void;
  reject(error: Error): void;
  timer: TimerHandle | null;
}

export function initialState() {
  return {
    autofarm: {
      open: false,
      available: false,
      buffLevelsSupported: false,
      ready: false,
      routes: [],
      skills: [],
      recoveryItems: [],
      recoverySkills: [],
      monsters: [],
      healMax: 0,
      profile: defaultProfile(),
      pending: null,
      error: null,
      running: false,
      traveling: false,
    } as AutoFarmState,
  };
}

function slice(session: GameSession): AutoFarmState {
  return session.state.autofarm as AutoFarmState;
}

function patch(session: GameSession, fields: Partial<AutoFarmState>): void {
  session.update({ autofarm: { ...slice(session), ...fields } });
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

// ---- endings -------------------------------------------------------------------------------

function stopHelloTimer(session: GameSession): void {
  session.clock.clearTimeout(session.autofarmGreetingTimer);
  session.autofarmGreetingTimer = null;
}

/** Voids the running operation, fails the waiting setting and stops the hello timer. */
function endPending(session: GameSession): void {
  session.autofarmOperation += 1;
  const wait = session.autofarmWait;
  session.autofarmWait = null;
  if (wait) {
    session.clock.clearTimeout(wait.timer);
    wait.reject(new Error(ENDED));
  }
  stopHelloTimer(session);
}

/** Called when the connection ends or moves on: nothing is sent and nothing in the state changes. */
export function reset(session: GameSession): void {
  endPending(session);
}

// ---- the wire ------------------------------------------------------------------------------

/** Sends "@autofarm <command>" as the player's global chat. */
export function send(session: GameSession, command: string): void {
  if (session.state.stage !== "playing") throw new Error(NOT_ON_MAP);
  session.send(request(chatNameOf(session), `@autofarm ${command}`));
}

/** Sends one setting and waits for its "saved"; fails on an error reply, the 8 s timer or an ending. */
function setting(session: GameSession, key: string, value: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const generation = session.generation;
    const wait: AutoFarmWait = { key, resolve, reject, timer: null };
    wait.timer = session.clock.setTimeout(() => {
      if (session.generation !== generation || session.autofarmWait !== wait) return;
      session.autofarmWait = null;
      reject(new Error(NOT_CONFIRMED));
    }, WAIT_MS);
    session.autofarmWait = wait;
    try {
      send(session, `${key} ${value}`);
    } catch (error) {
      session.clock.clearTimeout(wait.timer);
      session.autofarmWait = null;
      reject(error);
    }
  });
}

/** A pause between two settings; after a connection change it ends the operation instead. */
function pause(session: GameSession, ms: number): Promise<void> {
  const generation = session.generation;
  return new Promise((resolve, reject) => {
    session.clock.setTimeout(() => {
      if (session.generation === generation) resolve();
      else reject(new Error(ENDED));
    }, ms);
  });
}

const bit = (value: boolean) => (value ? "1" : "0");
const ids = (list: readonly number[]) => (list.length ? list.join(",") : "0");

/** The settings in the order the server takes them, each as key and value. */
function settingsOf(p: AutoFarmProfile, buffLevels: boolean): [string, string][] {
  const out: [string, string][] = [
    ["area", `${p.radius} ${bit(p.roam)} ${bit(p.normal)}`],
    ["targets", ids(p.targets)],
    ["attacks", ids(p.attacks)],
    ["buffs", ids(p.buffs)],
    ["levels", p.levels.join(",")],
  ];
  if (buffLevels) out.push(["bufflevels", p.buffLevels.join(",")]);
  out.push(
    ["support", `${bit(p.navigation)} ${bit(p.heal)} ${p.heallv}`],
    ["recoveryskills", `${p.hpskill} ${p.hplv} ${p.spskill} ${p.splv}`],
    ["teleport", bit(p.teleport)],
    ["recovery", `${p.hpitem} ${p.hp} ${p.spitem} ${p.sp} ${p.reserve}`],
    ["loot", bit(p.loot)],
    ["items", ids(p.items)],
  );
  return out;
}

// ---- replies -------------------------------------------------------------------------------

function prefixed(bytes: Uint8Array): boolean {
  if (bytes.length < 4 + PREFIX_CODES.length) return false;
  for (let i = 0; i < PREFIX_CODES.length; i++) if (bytes[4 + i] !== PREFIX_CODES[i]) return false;
  return true;
}

/** The protocol line after the prefix, up to the first zero byte. */
function lineOf(bytes: Uint8Array): string {
  let out = "";
  for (let i = 4 + PREFIX_CODES.length; i < bytes.length && bytes[i] !== 0; i++) {
    out += String.fromCharCode(bytes[i]);
  }
  return out;
}

function settle(session: GameSession, kind: string, fields: string[]): void {
  const af = slice(session);
  if (kind === "hello") {
    const next = hello(af, fields);
    if (next) session.update({ autofarm: next });
    return;
  }
  if (kind === "ready") {
    stopHelloTimer(session);
    patch(session, { ready: true, pending: null });
    return;
  }
  if (!af.available) return;
  if (kind === "saved") {
    const wait = session.autofarmWait;
    if (wait && wait.key === fields[0]) {
      session.autofarmWait = null;
      session.clock.clearTimeout(wait.timer);
      wait.resolve();
    }
    return;
  }
  if (kind === "error") {
    const text = fields.join(" ");
    patch(session, { error: text, pending: null });
    const wait = session.autofarmWait;
    session.autofarmWait = null;
    if (wait) {
      session.clock.clearTimeout(wait.timer);
      wait.reject(new Error(text));
    }
    return;
  }
  const next = applied(af, kind, fields);
  if (next) session.update({ autofarm: next });
}

/** Takes the protocol lines of the own chat echo; every other packet goes on down the chain. */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (id !== OWN_CHAT || !prefixed(bytes)) return false;
  const parts = lineOf(bytes).split("|");
  const kind = parts[0];
  try {
    settle(session, kind, parts.slice(1));
  } catch (error) {
    if (!(error instanceof ReplyError)) throw error;
    patch(session, { error: error.message });
  }
  return true;
}

// ---- commands ------------------------------------------------------------------------------

/** Runs an operation's failure path, unless the connection it belonged to has ended. */
function failed(session: GameSession, generation: number, error: unknown): false {
  if (session.generation === generation) patch(session, { pending: null, error: messageOf(error) });
  return false;
}

function openAutoFarm(this: GameSession): boolean {
  if (this.state.stage !== "playing") return false;
  endPending(this);
  patch(this, { open: true, ready: false, pending: "Connecting", error: null });
  try {
    send(this, "hello");
  } catch (error) {
    patch(this, { pending: null, error: messageOf(error) });
    throw error;
  }
  const generation = this.generation;
  const timer = this.clock.setTimeout(() => {
    if (this.generation !== generation || this.autofarmGreetingTimer !== timer) return;
    this.autofarmGreetingTimer = null;
    patch(this, { pending: null, error: UNAVAILABLE });
  }, WAIT_MS);
  this.autofarmGreetingTimer = timer;
  return true;
}

function closeAutoFarm(this: GameSession): boolean {
  patch(this, { open: false });
  return true;
}

function autoFarmCatalog(this: GameSession, route: number = -1): boolean {
  const af = slice(this);
  if (!af.ready || af.pending !== null) return false;
  if (!Number.isInteger(route) || route < -1 || route > 31) throw new Error("Invalid destination");
  send(this, `catalog ${route}`);
  return true;
}

function stopAutoFarm(this: GameSession): boolean {
  endPending(this);
  send(this, "stop");
  patch(this, { pending: null, error: null });
  return true;
}

/** Spends 5 Cash Points on one day of access; only ever on the player's own command. */
async function buyAutoFarm(this: GameSession): Promise<boolean> {
  const af = slice(this);
  if (!af.ready || af.pending !== null || af.running || af.price !== 5 || af.accessSeconds !== 86400) {
    return false;
  }
  const generation = this.generation;
  patch(this, { pending: "Purchasing access", error: null });
  try {
    await setting(this, "buy", `${af.premiumUntil ?? 0} 5`);
  } catch (error) {
    return failed(this, generation, error);
  }
  if (this.generation === generation) patch(this, { pending: null });
  return true;
}

async function startAutoFarm(
  this: GameSession,
  input: Partial<AutoFarmProfile>,
  route: number = -1,
): Promise<boolean> {
  const af = slice(this);
  if (!af.ready || af.pending !== null || af.running) return false;
  const profile = validate(input);
  if (!Number.isInteger(route) || (route !== -1 && !af.routes.some((r) => r.id === route))) {
    throw new Error("Choose an available destination");
  }
  if (!af.buffLevelsSupported && profile.buffLevels.some((level) => level !== 0)) {
    throw new Error("This server does not support selected buff levels yet.");
  }
  const operation = ++this.autofarmOperation;
  const generation = this.generation;
  const step = (pending: AutoFarmStep) => patch(this, { pending, error: null });
  const current = () => {
    if (this.autofarmOperation !== operation) throw new Error(CANCELLED);
  };
  step("Saving profile");
  try {
    for (const [key, value] of settingsOf(profile, af.buffLevelsSupported)) {
      current();
      await setting(this, key, value);
      await pause(this, SETTING_GAP_MS);
    }
    current();
    steering.reset(this);
    this.update({ attackIntent: null, skillIntent: null, pickupIntent: null, pendingSkill: null });
    patch(this, { pending: "Starting Auto Farm" });
    await setting(this, "start", String(route));
    current();
  } catch (error) {
    return failed(this, generation, error);
  }
  patch(this, { pending: null, open: false });
  return true;
}

export const methods = {
  openAutoFarm,
  closeAutoFarm,
  autoFarmCatalog,
  stopAutoFarm,
  buyAutoFarm,
  startAutoFarm,
};

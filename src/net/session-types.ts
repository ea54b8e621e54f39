// The records that the session keeps and publishes. The session's own fields are declared here;
// feature modules add their slices (see feature-modules.ts) and later fields with their first update,
// which is why `SessionState` stays open to further keys.

import type { AudioSettings } from "../fx/audio-settings";
import type { RenderCorrection } from "../gameplay/render-position";
import type { Motion, Pose } from "../gameplay/timed-motion";
import type { UiPreferences } from "../hudkit/ui-preferences";
import type { Clock } from "../platform/clock";
import type { SocketFactory } from "../platform/socket";
import type { CharacterRecord, LoginAuth } from "./login-messages";
import type { ActorRecord as DecodedActor, MapChange, MapHandoff, WalkSegment } from "./map-messages";

export type Stage =
  | "idle"
  | "login"
  | "characters-loading"
  | "characters"
  | "pin-required"
  | "map-connecting"
  | "map-authenticating"
  | "map-loading"
  | "playing"
  | "error"
  | "disconnected";

export type ConnectionKind = "login" | "char" | "map";

export interface Cell {
  x: number;
  y: number;
}

export type { Motion, RenderCorrection };
export type PositionAt = Pose;

/**
 * What the session needs of the walk grid that the map surface installs (a `MapGrid`). `width` and
 * `height` bound the cells that steering and approaches scan; `path` gives at most 101 cells from
 * the start (fewer than 2 means no walk); `walkable` answers for one cell.
 */
export interface WalkGrid {
  readonly width: number;
  readonly height: number;
  path(from: Cell, to: Cell): Cell[];
  walkable(x: number, y: number): boolean;
}

export interface MapRecord {
  name: string;
  characterId?: number;
  address?: string;
  port?: number;
  hostname?: string;
  x: number;
  y: number;
  direction?: number;
  character: (CharacterRecord & Record<string, unknown>) | null;
  accountId: number;
  bodyState: number;
  healthState: number;
  effectState: number;
  opt3?: number;
  spiritCount: number;
  spiritAt?: number;
  motion?: Motion | null;
  renderCorrection: RenderCorrection | null;
  mapFlags?: number;
  mapProperty?: unknown;
  playerCombat?: boolean;
  pvpCounter?: boolean;
  pvpCount?: number | null;
  pvpRank?: number | null;
  pvpStartedAt?: number | null;
  attackAt?: number | null;
  readyFight?: boolean;
  skillAt?: number | null;
  pickupAt?: number | null;
  sitting?: boolean;
  posture?: number;
  standAt?: number | null;
  dead?: boolean;
  deathAt?: number | null;
  hurtAt?: number | null;
  hitSchedule?: unknown[];
  cast?: { endsAt: number } | null;
  [key: string]: unknown;
}

/** A being in view: the decoded entry plus what the session adds to it. */
export type ActorRecord = DecodedActor & {
  spiritCount: number;
  spiritAt: number;
  bodyStateAt: number;
  healthStateAt: number;
  effectStateAt: number;
  deathAt?: number;
  motion?: Motion | null;
  [key: string]: unknown;
};

export type DialogMode = "next" | "close" | "number" | "text" | "menu";

export interface NpcDialogState {
  id: number;
  lines: string[];
  mode: DialogMode | null;
  options?: string[];
  clearNext?: boolean;
}

export interface SoundEvent {
  file: string;
  stop: boolean;
  at: number;
  key: string;
}

export interface ScriptBgm {
  map: string;
  file: string | null;
}

export type FrameRate = "30" | "60" | "auto";

export interface VisualSettings {
  effects: boolean;
  minEffects: boolean;
  showFps?: boolean;
  frameRate?: FrameRate;
}

export interface AttackIntent {
  target: number;
  range?: number;
  goal?: Cell;
  pending?: boolean;
  requestedAt?: number;
}

export interface SessionState {
  stage: Stage;
  error: string | null;
  notice: string | null;
  packetsReceived: number;
  latencyMs?: number;
  characters: CharacterRecord[];
  characterSlots: number | null;
  characterCreationPending: boolean;
  characterCreationError: string | null;
  createdCharacterId: number | null;
  map: MapRecord | null;
  mapRevision?: number;
  actors: ActorRecord[];
  targetId: number | null;
  dialog: NpcDialogState | null;
  skillDialog: unknown;
  cart: unknown[];
  chatMessages: unknown[];
  whisperConversations: Record<string, unknown>;
  soundEvents: SoundEvent[];
  scriptBgm: ScriptBgm | null;
  uiPreferences: UiPreferences;
  /** True while the player moves HUD controls (the edit bar's "Done" clears it). */
  hudEditing?: boolean;
  /** Raised by one after each merge of gateway item records, so item names re-render. */
  catalogRevision?: number;
  /** `statuses` of the gateway's status catalogue (status id -> label and icon). */
  statusCatalog?: Record<string, unknown> | null;
  /** The gateway's item metadata reply, whole. */
  itemMetadata?: Record<string, unknown> | null;
  visualSettings: VisualSettings;
  audioSettings: AudioSettings;
  [key: string]: unknown;
}

export type StatePatch = Partial<SessionState> & Record<string, unknown>;

/** A per-character store file keyed by scope text (item cooldowns, shortcuts). */
export interface ScopedStore {
  read(scope: string): unknown;
  write(scope: string, entry: unknown): void;
}

/** The one device-wide settings file; `write` lays the patch's keys over what is stored. */
export interface SettingsStore {
  read(): Record<string, unknown>;
  write(patch: Record<string, unknown>): void;
}

/** What the owner hands the session; the owner may replace the listener and the stores later. */
export interface GameSessionOptions {
  createSocket: SocketFactory;
  onState?: ((state: SessionState) => void) | null;
  cooldownStore?: ScopedStore | null;
  visualSettingsStore?: SettingsStore | null;
  shortcutStore?: ScopedStore | null;
  /** Timers and time; the system clock unless a test drives a manual one. */
  clock?: Clock;
}

export type { CharacterRecord, LoginAuth, MapChange, MapHandoff, WalkSegment };

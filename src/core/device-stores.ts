// The three device files of the native client: item cooldowns and device-only shortcuts per
// character, and the device-wide settings. Every operation reads the file again and every write
// rewrites it whole, as compact JSON; nothing is cached.
//
// Two rules protect the other characters' entries. Writes are atomic (the device files write a
// temporary file and rename it), so a torn write can never leave a file that reads as empty. And
// a file that exists but cannot be read (an I/O error, as opposed to missing, empty or unparsable
// text) is never overwritten: the write fails with a warning and the file stays as it was.
import { active } from "../commerce/item-cooldowns";
import type { ScopedStore, SettingsStore } from "../net/session-types";
import { browserDeviceFiles, type DeviceFiles } from "../platform/device-files";

export const ITEM_COOLDOWNS_FILE = "ivradh-item-cooldowns.json";
export const SHORTCUTS_FILE = "ivradh-shortcuts.json";
export const VISUAL_SETTINGS_FILE = "ivradh-visual-settings.json";

const LOG = "[device-stores] ";

type Entries = Record<string, unknown>;

function messageOf(error: unknown): string {
  // A storage failure may be a DOMException, which is not an Error in every environment.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : String(error);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The file's text, or null when missing; an unreadable file throws. */
function readText(files: DeviceFiles, name: string): string | null {
  try {
    return files.read(name);
  } catch (error) {
    throw new Error(`Could not read ${name}: ${messageOf(error)}`);
  }
}

/** Like readText, for a read that precedes a write: the failure is logged and the write refused. */
function readBeforeWrite(files: DeviceFiles, name: string): string | null {
  try {
    return files.read(name);
  } catch (error) {
    const message = `${name} could not be read (${messageOf(error)}), so it was not written`;
    console.warn(`${LOG}${message}`);
    throw new Error(message);
  }
}

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The entries of a scoped file: empty when missing, unparsable, of another version or shape. */
function scopedEntries(text: string | null): Entries {
  const file = parse(text);
  if (!isRecord(file) || file.version !== 1 || !isRecord(file.entries)) return {};
  return file.entries;
}

function writeScoped(files: DeviceFiles, name: string, entries: Entries): void {
  files.write(name, JSON.stringify({ version: 1, entries }));
}

export interface CooldownStoreOptions {
  /** The current time in milliseconds since the epoch (Date.now by default). */
  now?: () => number;
}

/** Item cooldowns per character: a write keeps only what is still running, for every character. */
export function createItemCooldownStore(files: DeviceFiles, options: CooldownStoreOptions = {}): ScopedStore {
  const now = options.now ?? (() => Date.now());
  return {
    read(scope) {
      return scopedEntries(readText(files, ITEM_COOLDOWNS_FILE))[scope];
    },
    write(scope, entry) {
      const at = now();
      const stored = scopedEntries(readBeforeWrite(files, ITEM_COOLDOWNS_FILE));
      const entries: Entries = {};
      const keep = (key: string, value: unknown) => {
        const running = active(value, at);
        if (Object.keys(running.itemCooldowns).length > 0 || running.itemUseUntil !== 0)
          entries[key] = running;
        else delete entries[key];
      };
      for (const [key, value] of Object.entries(stored)) keep(key, value);
      keep(scope, entry);
      writeScoped(files, ITEM_COOLDOWNS_FILE, entries);
    },
  };
}

/** Device-only shortcuts per character, stored as given and never pruned. */
export function createShortcutStore(files: DeviceFiles): ScopedStore {
  return {
    read(scope) {
      return scopedEntries(readText(files, SHORTCUTS_FILE))[scope];
    },
    write(scope, entry) {
      const entries = scopedEntries(readBeforeWrite(files, SHORTCUTS_FILE));
      entries[scope] = entry;
      writeScoped(files, SHORTCUTS_FILE, entries);
    },
  };
}

/** The device-wide settings object; a write lays the patch's keys over what is stored. */
export function createVisualSettingsStore(files: DeviceFiles): SettingsStore {
  const stored = (text: string | null): Record<string, unknown> => {
    const value = parse(text);
    return isRecord(value) ? value : {};
  };
  return {
    read() {
      return stored(readText(files, VISUAL_SETTINGS_FILE));
    },
    write(patch) {
      const merged = { ...stored(readBeforeWrite(files, VISUAL_SETTINGS_FILE)), ...patch };
      files.write(VISUAL_SETTINGS_FILE, JSON.stringify(merged));
    },
  };
}

export const itemCooldownStore: ScopedStore = createItemCooldownStore(browserDeviceFiles);
export const shortcutStore: ScopedStore = createShortcutStore(browserDeviceFiles);
export const visualSettingsStore: SettingsStore = createVisualSettingsStore(browserDeviceFiles);

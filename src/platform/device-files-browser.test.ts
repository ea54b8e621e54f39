// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createShortcutStore } from "../core/device-stores";
import { browserDeviceFiles } from "./device-files";

const NAME = "ivradh-shortcuts.json";
const SCOPE = JSON.stringify(["wss://gw.example", 1, 10]);

afterEach(() => {
  // The spies sit on the shared `Storage.prototype` and would otherwise reach into the next case.
  vi.restoreAllMocks();
  localStorage.clear();
});

describe("browserDeviceFiles", () => {
  it("reads null for a missing file, then the whole text of the last write", () => {
    expect(browserDeviceFiles.read(NAME)).toBeNull();
    browserDeviceFiles.write(NAME, '{"version":1}');
    browserDeviceFiles.write(NAME, "");
    // An empty file is still a file: it reads as "", and only a missing one reads as null.
    expect(browserDeviceFiles.read(NAME)).toBe("");
    expect(browserDeviceFiles.read("ivradh-item-cooldowns.json")).toBeNull();
  });

  it("keeps its files apart from the page's own storage keys", () => {
    localStorage.setItem(NAME, "the page's own value");
    // Device files live under the key "file:" plus the name, so the bare name is a different
    // entry.
    expect(browserDeviceFiles.read(NAME)).toBeNull();
    browserDeviceFiles.write(NAME, "device text");
    expect(localStorage.getItem(NAME)).toBe("the page's own value");
  });

  it("refuses a name with a folder in it", () => {
    expect(() => browserDeviceFiles.write("../x.json", "x")).toThrow('Invalid device file name "../x.json"');
  });

  it("throws when storage cannot be read, so that a store never overwrites what it could not read", () => {
    browserDeviceFiles.write(NAME, JSON.stringify({ version: 1, entries: { other: { shortcutRow: 2 } } }));
    // Taken while reads still work, to compare with the text after the refused write.
    const kept = browserDeviceFiles.read(NAME);
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    });
    const setItem = vi.spyOn(Storage.prototype, "setItem");
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => browserDeviceFiles.read(NAME)).toThrow("The operation is insecure.");
    // The store has to read the other scopes' entries before it can write its own. If it took the
    // failed read for an empty file, the entry "other" would be lost.
    expect(() => createShortcutStore(browserDeviceFiles).write(SCOPE, { shortcutRow: 1 })).toThrow(
      `${NAME} could not be read (The operation is insecure.), so it was not written`,
    );
    // This spy calls through, so a stray write would be counted and would also change the stored
    // text checked below.
    expect(setItem).not.toHaveBeenCalled();
    // Reads throw until the mock is lifted, so this must come before the last comparison.
    vi.restoreAllMocks();
    expect(browserDeviceFiles.read(NAME)).toBe(kept);
  });

  it("passes a full storage to the caller and keeps the old text", () => {
    browserDeviceFiles.write(NAME, "old");
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("Quota exceeded", "QuotaExceededError");
    });
    // `write` catches nothing, so the caller learns that the text was not saved.
    expect(() => browserDeviceFiles.write(NAME, "new")).toThrow("Quota exceeded");
    vi.restoreAllMocks();
    expect(browserDeviceFiles.read(NAME)).toBe("old");
  });
});

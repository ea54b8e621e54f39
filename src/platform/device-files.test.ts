/*
 * Holds the memory and node forms of `DeviceFiles` to one contract, then checks what is particular
 * to each. The shared cases build a new store through `make`, so no text carries over between
 * them. The node cases work in real temporary folders, which are gathered in `temps` and deleted
 * after the last test. Failures are provoked with folders in the place of files on disk, and with
 * the failure sets in memory.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { checkDeviceFileName, type DeviceFiles, memoryDeviceFiles } from "./device-files";
import { nodeDeviceFiles } from "./device-files-node";

const temps: string[] = [];
afterAll(() => {
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "ivradh-device-"));
  temps.push(dir);
  return dir;
}

describe.each([
  ["memory", () => memoryDeviceFiles() as DeviceFiles],
  ["node", () => nodeDeviceFiles(tempDir())],
])("%s device files", (_name, make) => {
  it("reads null for a missing file and the whole text after a write", () => {
    const files = make();
    expect(files.read("ivradh-shortcuts.json")).toBeNull();
    files.write("ivradh-shortcuts.json", '{"version":1}');
    files.write("ivradh-shortcuts.json", '{"version":1,"entries":{}}');
    expect(files.read("ivradh-shortcuts.json")).toBe('{"version":1,"entries":{}}');
    files.write("ivradh-shortcuts.json", "");
    expect(files.read("ivradh-shortcuts.json")).toBe("");
  });

  // The first and fourth names fail on their leading dot, the second on its slash and the third
  // for having no character. "a..b" passes the pattern and is refused by the separate check for
  // "..".
  it.each(["../x.json", "a/b.json", "", ".hidden", "a..b"])("refuses the name %j", (name) => {
    const files = make();
    expect(() => files.read(name)).toThrow(`Invalid device file name "${name}"`);
    expect(() => files.write(name, "x")).toThrow(`Invalid device file name "${name}"`);
  });
});

describe("nodeDeviceFiles", () => {
  it("writes through a temporary file and leaves only the file itself", () => {
    const dir = tempDir();
    const files = nodeDeviceFiles(dir);
    files.write("ivradh-item-cooldowns.json", "one");
    files.write("ivradh-item-cooldowns.json", "two");
    // The listing includes dot files, so a leftover temporary file would show up here.
    expect(readdirSync(dir)).toEqual(["ivradh-item-cooldowns.json"]);
    expect(readFileSync(join(dir, "ivradh-item-cooldowns.json"), "utf8")).toBe("two");
  });

  it("throws, rather than reading null, when the file exists but cannot be read", () => {
    const dir = tempDir();
    // A folder under the file's name gives an error other than ENOENT, the only one that `read`
    // turns into null.
    mkdirSync(join(dir, "ivradh-visual-settings.json"));
    const files = nodeDeviceFiles(dir);
    expect(() => files.read("ivradh-visual-settings.json")).toThrow(/EISDIR/);
  });

  it("throws and leaves no temporary file when the rename fails", () => {
    const dir = tempDir();
    mkdirSync(join(dir, "ivradh-shortcuts.json"));
    writeInside(join(dir, "ivradh-shortcuts.json"));
    const files = nodeDeviceFiles(dir);
    // The temporary file is written in full before the rename fails, so the listing below shows
    // that the error path deleted it.
    expect(() => files.write("ivradh-shortcuts.json", "new")).toThrow();
    expect(readdirSync(dir)).toEqual(["ivradh-shortcuts.json"]);
  });
});

function writeInside(dir: string): void {
  // A non-empty folder cannot be replaced by a rename, so the write's last step fails.
  mkdirSync(join(dir, "keep"));
}

describe("memoryDeviceFiles", () => {
  it("fails reads and writes of chosen names and keeps the text", () => {
    const files = memoryDeviceFiles({ "ivradh-shortcuts.json": "kept" });
    files.failingReads.add("ivradh-shortcuts.json");
    expect(() => files.read("ivradh-shortcuts.json")).toThrow("simulated I/O error");
    // Reads must work again, or the check that the old text survived would itself throw.
    files.failingReads.clear();
    files.failingWrites.add("ivradh-shortcuts.json");
    expect(() => files.write("ivradh-shortcuts.json", "lost")).toThrow("simulated I/O error");
    expect(files.read("ivradh-shortcuts.json")).toBe("kept");
    // A write is recorded only after the failure check, so the refused one leaves no trace.
    expect(files.writes).toEqual([]);
  });

  it("accepts the product's file names", () => {
    for (const name of [
      "ivradh-item-cooldowns.json",
      "ivradh-shortcuts.json",
      "ivradh-visual-settings.json",
    ]) {
      expect(() => checkDeviceFileName(name)).not.toThrow();
    }
  });
});

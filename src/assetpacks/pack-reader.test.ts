/*
 * Runs the same range reads and refusals against a file-backed and an in-memory store holding one
 * identical 64-byte part, so both must return the same bytes and the same error messages. Path
 * building and the state before activation are checked separately.
 */
import { describe, expect, it } from "vitest";
import { base64Encode } from "../platform/encoding";
import { memoryFiles } from "../platform/files";
import { filePackStore, memoryPackStore, packFilePath } from "./pack-reader";

const V = "0123456789abcdef";
/**
 * Each byte equals its offset, so a result shows where it was read: 60+4 gives 60 to 63 and ends
 * exactly at the size.
 */
const bytes = Uint8Array.from({ length: 64 }, (_, i) => i);

async function stores() {
  const files = memoryFiles();
  await files.mkdir(`${files.documentsDir}/ivradh-assets/${V}`);
  await files.writeBytes(`${files.documentsDir}/ivradh-assets/${V}/part-000.bin`, bytes);
  // Lies outside the pack folder, where version ".." or name "../../secret.json" would lead if the
  // segments were not checked.
  await files.writeBytes(`${files.documentsDir}/secret.json`, Uint8Array.of(1, 2, 3));
  return [
    ["file store", filePackStore(files)],
    ["memory store", memoryPackStore({ [V]: { "part-000.bin": bytes } })],
  ] as const;
}

describe("pack readers", () => {
  it("read ranges as bytes and as Base64", async () => {
    for (const [, store] of await stores()) {
      expect([...(await store.readPackRange(V, "part-000.bin", 60, 4))]).toEqual([60, 61, 62, 63]);
      expect(await store.readPackRangeBase64(V, "part-000.bin", 0, 5)).toBe(base64Encode(bytes.slice(0, 5)));
    }
  });

  // The first row needs 60 + 5 = 65 bytes of 64, one too many.
  it.each([
    ["past the end", V, "part-000.bin", 60, 5, "Range is past the end of part-000.bin"],
    ["a missing part", V, "part-009.bin", 0, 1, "Pack file not installed: part-009.bin"],
    ["a missing version", "ffffffffffffffff", "part-000.bin", 0, 1, "Pack file not installed: part-000.bin"],
    ["a climbing version", "..", "secret.json", 0, 1, 'Invalid pack version: ".."'],
    ["a path as name", V, "../../secret.json", 0, 1, 'Invalid pack part name: "../../secret.json"'],
    ["an absolute name", V, "/etc/passwd", 0, 1, 'Invalid pack part name: "/etc/passwd"'],
    ["a backslash path", V, "..\\secret.json", 0, 1, 'Invalid pack part name: "..\\\\secret.json"'],
  ])("refuse %s", async (_, version, name, start, length, message) => {
    for (const [, store] of await stores()) {
      // The in-memory readPackRange throws synchronously; the async wrapper turns that into the
      // rejection that rejects expects.
      await expect(async () => store.readPackRange(version, name, start, length)).rejects.toThrow(message);
      await expect(store.readPackRangeBase64(version, name, start, length)).rejects.toThrow(message);
    }
  });

  it("builds the installed pack path inside the documents folder", () => {
    expect(packFilePath("documents/", V, "part-001.bin")).toBe(`documents/ivradh-assets/${V}/part-001.bin`);
  });

  it("offer no versions until a full store activates a pack set", async () => {
    const [[, file]] = await stores();
    expect(await file.restoreAssets()).toBe(false);
    expect(await file.installedPackVersions()).toEqual([]);
  });
});

/*
 * Feeds both validators documents that start valid and differ in one respect, and checks what
 * comes back. An accepted document must be returned as the same object, extra fields included, so
 * toBe compares identity and not just content. A refused one must throw its exact message, and the
 * two kinds of catalogue failure, header and rows, have messages of their own and so separate
 * tables. The builders make a new document on each call because the edits change it in place.
 */
import { describe, expect, it } from "vitest";
import { type PagedRelease, validateDemand, validatePages } from "./demand-format";

/**
 * Three well-formed digests of 64 lower-case hex digits. They differ from each other so that
 * putting one in another's place is a real mismatch and not a change of form.
 */
const A = "a".repeat(64);
const B = "b".repeat(64);
const C = "c".repeat(64);

/**
 * The catalog object is built anew here too; a shared one would carry an edit from one row of the
 * tables into the next.
 */
function demand(): Record<string, unknown> {
  return {
    format: "ivradh-demand-v1",
    packetVersion: 20191127,
    version: "REL_0000000000_2",
    baseManifest: "manifest.json",
    catalog: { name: "pages-0123456789abcdef.bin", bytes: 100, rawBytes: 400, sha256: A },
    note: "extra fields are ignored",
  };
}

type Edit = (d: Record<string, unknown>) => void;
/**
 * Hands out the nested object itself, not a copy, so assigning to its fields changes the document
 * passed to the validator.
 */
const cat = (d: Record<string, unknown>) => d.catalog as Record<string, unknown>;

describe("validateDemand", () => {
  it("gives the same document back, extra fields and all", () => {
    const d = demand();
    expect(validateDemand(d)).toBe(d);
  });

  // Both ends of the size range, 1 and 8388608, are allowed. The base manifest is only checked for
  // being a string here, so a foreign address passes this stage.
  it.each<[string, Edit]>([
    [
      "an absolute base manifest on any address (checked when opened)",
      (d) => (d.baseManifest = "https://x.test/m.json"),
    ],
    ["catalog sizes of 8388608", (d) => Object.assign(cat(d), { bytes: 8388608, rawBytes: 8388608 })],
    ["catalog sizes of 1", (d) => Object.assign(cat(d), { bytes: 1, rawBytes: 1 })],
  ])("accepts %s", (_, edit) => {
    const d = demand();
    edit(d);
    expect(validateDemand(d)).toBe(d);
  });

  // A row holds either a complete bad document or an edit to a good one. Some values fail for one
  // reason alone: 1e300 counts as an integer but exceeds the cap, 100.5 lies in range but is a
  // fraction, and "-" is not matched by \w. The inherited row still yields every value on a plain
  // property read; it fails because fields must be the object's own.
  it.each<[string, Edit | unknown]>([
    ["null", null],
    ["an array", [demand()]],
    ["a text", "ivradh-demand-v1"],
    ["another format", (d: Record<string, unknown>) => (d.format = "ivradh-demand-v2")],
    ["packetVersion as text", (d: Record<string, unknown>) => (d.packetVersion = "20191127")],
    ["packetVersion NaN", (d: Record<string, unknown>) => (d.packetVersion = Number.NaN)],
    ["a 15-character version", (d: Record<string, unknown>) => (d.version = "REL_000000000_2")],
    ["a 17-character version", (d: Record<string, unknown>) => (d.version = "REL_00000000000_2")],
    ["a version holding -", (d: Record<string, unknown>) => (d.version = "REL-0000000000_2")],
    ["no baseManifest", (d: Record<string, unknown>) => delete d.baseManifest],
    ["a baseManifest that is no text", (d: Record<string, unknown>) => (d.baseManifest = ["m.json"])],
    ["catalog as an array", (d: Record<string, unknown>) => (d.catalog = [cat(d)])],
    ["upper-case catalog name", (d: Record<string, unknown>) => (cat(d).name = "pages-0123456789ABCDEF.bin")],
    ["15-digit catalog name", (d: Record<string, unknown>) => (cat(d).name = "pages-0123456789abcde.bin")],
    ["another extension", (d: Record<string, unknown>) => (cat(d).name = "pages-0123456789abcdef.zip")],
    ["a name with a folder", (d: Record<string, unknown>) => (cat(d).name = "x/pages-0123456789abcdef.bin")],
    ["bytes 0", (d: Record<string, unknown>) => (cat(d).bytes = 0)],
    ["bytes 8388609", (d: Record<string, unknown>) => (cat(d).bytes = 8388609)],
    ["bytes as text", (d: Record<string, unknown>) => (cat(d).bytes = "100")],
    ["bytes negative", (d: Record<string, unknown>) => (cat(d).bytes = -100)],
    ["bytes fractional", (d: Record<string, unknown>) => (cat(d).bytes = 100.5)],
    ["rawBytes 0", (d: Record<string, unknown>) => (cat(d).rawBytes = 0)],
    ["rawBytes 8388609", (d: Record<string, unknown>) => (cat(d).rawBytes = 8388609)],
    ["rawBytes huge", (d: Record<string, unknown>) => (cat(d).rawBytes = 1e300)],
    ["rawBytes NaN", (d: Record<string, unknown>) => (cat(d).rawBytes = Number.NaN)],
    ["an upper-case digest", (d: Record<string, unknown>) => (cat(d).sha256 = "A".repeat(64))],
    ["a 63-digit digest", (d: Record<string, unknown>) => (cat(d).sha256 = "a".repeat(63))],
    ["fields inherited, not own", (d: Record<string, unknown>) => (d.catalog = Object.create(cat(d)))],
  ])("refuses %s", (_, edit) => {
    let d: unknown = edit;
    // Functions are run on a new document; any other value is the document under test.
    if (typeof edit === "function") {
      d = demand();
      (edit as Edit)(d as Record<string, unknown>);
    }
    // The pattern is anchored at both ends because all refusals share this one message; a
    // TypeError from reading into null would not match it.
    expect(() => validateDemand(d)).toThrow(/^Invalid on-demand asset manifest$/);
  });
});

// One chunk of exactly two pages of 65536 bytes, one of three (one byte past two pages).
const release: PagedRelease = {
  version: "REL_0000000000_2",
  index: { sha256: C },
  chunks: [
    { name: "part-000.bin", bytes: 131072, sha256: A },
    { name: "part-001.bin", bytes: 131073, sha256: B },
  ],
};

/**
 * The page lists follow from the sizes: 131072 / 65536 is exactly 2, while 131073 / 65536 rounds
 * up to 3. Changing a size or pageSize means changing the number of digests as well.
 */
function pages(): Record<string, unknown> {
  return {
    format: "ivradh-pages-v1",
    packetVersion: 20191127,
    version: "REL_0000000000_2",
    indexSha256: C,
    pageSize: 65536,
    chunks: [
      { name: "part-000.bin", bytes: 131072, sha256: A, pages: [A, B] },
      { name: "part-001.bin", bytes: 131073, sha256: B, pages: [A, B, C] },
    ],
    extra: true,
  };
}

/**
 * Gives the live array, so reverse, pop or an assigned row alters the catalogue itself.
 */
const rows = (p: Record<string, unknown>) => p.chunks as Record<string, unknown>[];

describe("validatePages", () => {
  it("gives the same catalogue back when it binds to the manifest", () => {
    const p = pages();
    expect(validatePages(p, release)).toBe(p);
  });

  it("accepts any integer page size from 65536 to 1048576", () => {
    // With 1048576-byte pages each chunk has one page; with 65537 the first chunk needs two.
    const big = pages();
    // 131072 / 1048576 and 131073 / 1048576 both round up to 1, hence a single digest in each row.
    big.pageSize = 1048576;
    rows(big)[0].pages = [A];
    rows(big)[1].pages = [B];
    expect(validatePages(big, release)).toBe(big);
    const odd = pages();
    odd.pageSize = 65537;
    // Two pages of 65537 bytes hold 131074, enough for both chunks. The second row therefore loses
    // its third digest, while the first keeps its two.
    rows(odd)[1].pages = [A, B];
    expect(validatePages(odd, release)).toBe(odd);
  });

  // These fail before a row is looked at. A missing row belongs here because the number of chunks
  // is compared as part of the header.
  it.each<[string, Edit | unknown]>([
    ["null", null],
    ["an array", [pages()]],
    ["another format", (p: Record<string, unknown>) => (p.format = "ivradh-pages-v2")],
    ["packetVersion as text", (p: Record<string, unknown>) => (p.packetVersion = "20191127")],
    ["another version", (p: Record<string, unknown>) => (p.version = "REL_0000000000_1")],
    ["another index digest", (p: Record<string, unknown>) => (p.indexSha256 = A)],
    ["the index digest in upper case", (p: Record<string, unknown>) => (p.indexSha256 = C.toUpperCase())],
    ["pageSize 65535", (p: Record<string, unknown>) => (p.pageSize = 65535)],
    ["pageSize 1048577", (p: Record<string, unknown>) => (p.pageSize = 1048577)],
    ["pageSize 65536.5", (p: Record<string, unknown>) => (p.pageSize = 65536.5)],
    ["pageSize as text", (p: Record<string, unknown>) => (p.pageSize = "65536")],
    ["pageSize NaN", (p: Record<string, unknown>) => (p.pageSize = Number.NaN)],
    ["chunks as an object", (p: Record<string, unknown>) => (p.chunks = { 0: rows(p)[0], 1: rows(p)[1] })],
    ["one chunk row fewer", (p: Record<string, unknown>) => rows(p).pop()],
  ])("refuses a header with %s", (_, edit) => {
    let p: unknown = edit;
    if (typeof edit === "function") {
      p = pages();
      (edit as Edit)(p as Record<string, unknown>);
    }
    expect(() => validatePages(p, release)).toThrow(/^Incompatible asset page catalog$/);
  });

  // The header stays valid, so the loop over the rows is reached. Rows are matched to the manifest
  // by position, which is why the same rows reversed are refused, and the number of digests must
  // be exact: neither 2 for 131073 bytes nor 3 for 131072 will do.
  it.each<[string, Edit]>([
    ["rows in another order", (p) => rows(p).reverse()],
    ["another name", (p) => (rows(p)[1].name = "part-002.bin")],
    ["another size", (p) => (rows(p)[0].bytes = 131071)],
    ["a size as text", (p) => (rows(p)[0].bytes = "131072")],
    ["another chunk digest", (p) => (rows(p)[1].sha256 = A)],
    ["pages as an object", (p) => (rows(p)[0].pages = { 0: A, 1: B })],
    ["two digests for a chunk one byte over two pages", (p) => (rows(p)[1].pages = [A, B])],
    ["three digests for a chunk of exactly two pages", (p) => (rows(p)[0].pages = [A, B, C])],
    ["an upper-case page digest", (p) => (rows(p)[1].pages = [A, B, C.toUpperCase()])],
    ["a page digest that is no text", (p) => (rows(p)[0].pages = [A, 7])],
    ["a row that is null", (p) => (rows(p)[0] = null as unknown as Record<string, unknown>)],
  ])("refuses rows with %s", (_, edit) => {
    const p = pages();
    edit(p);
    expect(() => validatePages(p, release)).toThrow(/^Invalid asset page hashes$/);
  });
});

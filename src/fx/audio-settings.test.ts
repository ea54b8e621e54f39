/*
 * Checks how untrusted settings, sound names, music names and map names are reduced to valid
 * values. The settings cases feed `settings` wrong types, out-of-range numbers, inherited fields
 * and odd keys, and expect a default, a clamped number or a dropped entry instead of an exception.
 * Town music entries pass through `mapKey` and `bgmPath` on the way, and the later tables call
 * those two and `soundPath` directly. The functions are pure, so the cases share no state and may
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import { bgmPath, mapKey, soundPath } from "./audio-names";
import { defaults, settings } from "./audio-settings";

/**
 * Written out here instead of built from the imported `defaults`, so that changing a default in
 * the module makes these tests fail.
 */
const DEFAULTS = {
  bgm: true,
  sound: true,
  ambient: true,
  bgmVolume: 0.4,
  soundVolume: 0.7,
  ambientVolume: 0.2,
};

describe("settings", () => {
  it.each([undefined, null, "text", 7, [1, 2], [{ bgm: false }]])(
    "of %j gives the defaults without townBgm",
    (input) => {
      expect(settings(input)).toEqual(DEFAULTS);
      // `toEqual` treats a key holding undefined as absent, so this separate check is what proves
      // that `townBgm` is not set at all.
      expect(settings(input)).not.toHaveProperty("townBgm");
    },
  );

  it("is a new record every time; defaults are the six values", () => {
    expect(settings({})).not.toBe(settings({}));
    expect({ ...defaults }).toEqual(DEFAULTS);
  });

  it.each([
    ["1.5 clamps to 1", 1.5, 1],
    ["negative clamps to 0", -0.3, 0],
    ["text 0.5 is ignored", "0.5", 0.4],
    ["NaN is ignored", Number.NaN, 0.4],
    ["Infinity is ignored", Number.POSITIVE_INFINITY, 0.4],
    ["-Infinity is ignored", Number.NEGATIVE_INFINITY, 0.4],
    ["a boolean is ignored", true, 0.4],
    ["0 stays", 0, 0],
  ])("bgmVolume %s", (_, bgmVolume, expected) => {
    // 1.5 becomes min(1, 1.5) = 1 and -0.3 becomes max(0, -0.3) = 0, while a value that is no
    // finite number falls back to 0.4. A volume of 0 must survive, so the fallback may not depend
    // on truthiness.
    expect(settings({ bgmVolume }).bgmVolume).toBe(expected);
  });

  it("takes booleans only as booleans", () => {
    // "false" is truthy and 0 is falsy, yet neither is converted: both fields keep their default
    // of true.
    expect(settings({ sound: "false", bgm: 0, ambient: false })).toMatchObject({
      sound: true,
      bgm: true,
      ambient: false,
    });
  });

  it("reads only own fields, never the prototype", () => {
    const inherited = Object.create({ bgm: false, soundVolume: 0.1 });
    expect(settings(inherited)).toEqual(DEFAULTS);
  });

  it("normalises townBgm keys and values and drops the bad ones", () => {
    // Only the first two entries survive: "Prontera.gat" loses its ending and case, and "bgm\08"
    // becomes "08.mp3". The others fail on a 33-character key, a colon in the key, a number as
    // value, or a path or control character that `bgmPath` refuses.
    const town = settings({
      townBgm: {
        "Prontera.gat": "bgm\\08",
        "morocc.rsw": " 12.MP3 ",
        geffen: "../08.mp3",
        ["a".repeat(33)]: "01.mp3",
        "pay:dun": "01.mp3",
        izlude: 8,
        alberta: "bgm/a/01.mp3",
        aldebaran: "x\u0000y",
      },
    }).townBgm;
    expect({ ...town }).toEqual({ prontera: "08.mp3", morocc: "12.MP3" });
  });

  it("keeps an empty townBgm object as an empty record, and ignores a list", () => {
    expect({ ...settings({ townBgm: {} }).townBgm }).toEqual({});
    expect(settings({ townBgm: ["01.mp3"] })).not.toHaveProperty("townBgm");
  });

  it("treats __proto__ and constructor as plain keys", () => {
    // `JSON.parse` makes "__proto__" an own entry, whereas an object literal would set the
    // prototype and the case would test nothing.
    const raw = JSON.parse('{"townBgm": {"__proto__": "01.mp3", "constructor": "02.mp3"}}');
    const town = settings(raw).townBgm ?? {};
    expect(Object.keys(town).sort()).toEqual(["__proto__", "constructor"]);
    expect(Object.getOwnPropertyDescriptor(town, "__proto__")?.value).toBe("01.mp3");
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    // And it survives the device file's round trip.
    expect(JSON.parse(JSON.stringify(settings(raw))).townBgm).toEqual(
      JSON.parse('{"__proto__": "01.mp3", "constructor": "02.mp3"}'),
    );
  });

  it("keeps at most 1024 of 10,000 town entries", () => {
    const raw: Record<string, string> = {};
    // String keys such as "map0" keep their insertion order, so the cap of 1024 keeps map0 to
    // map1023.
    for (let i = 0; i < 10_000; i++) raw[`map${i}`] = "01.mp3";
    const town = settings({ townBgm: raw }).townBgm ?? {};
    expect(Object.keys(town)).toHaveLength(1024);
    expect(town.map0).toBe("01.mp3");
    expect(town.map1023).toBe("01.mp3");
    expect(town.map1024).toBeUndefined();
  });
});

describe("soundPath", () => {
  // "DATA/WAV/wav/x.WAV" loses both prefixes in turn and keeps its own ending. "/x.wav", "x/" and
  // "a//b.wav" fail because splitting at slashes leaves an empty segment, and the
  // million-character name is refused by its length before any scan.
  it.each([
    ["effect\\ef_bash", "effect/ef_bash.wav"],
    ["data\\wav\\_hit_sword.wav", "_hit_sword.wav"],
    ["DATA/WAV/wav/x.WAV", "x.WAV"],
    ["effect/Èí±â.wav", "effect/Èí±â.wav"],
    ["effect/¿µ¿øÀÇ È¥µ·.wav", "effect/¿µ¿øÀÇ È¥µ·.wav"],
    ["_hit_개틀링한발.wav", "_hit_개틀링한발.wav"],
    ["../x.wav", null],
    ["a/../x.wav", null],
    ["./x.wav", null],
    ["/x.wav", null],
    ["x/", null],
    ["a//b.wav", null],
    ["a\u0000b.wav", null],
    ["a\u001fb.wav", null],
    ["c:x.wav", null],
    ["x\ud800.wav", null],
    ["x\udc00y.wav", null],
    ["", null],
    [7, null],
    [null, null],
    ["x".repeat(1_000_000), null],
  ])("%j gives %j", (name, expected) => {
    expect(soundPath(name)).toBe(expected);
  });
});

describe("bgmPath and mapKey", () => {
  it.each([
    ["bgm\\01", "01.mp3"],
    [" bgm//08.MP3 ", "08.MP3"],
    ["Track (2)-b_c", "Track (2)-b_c.mp3"],
    ["bgm/a/01.mp3", null],
    ["..", null],
    ["01.mp3\u0000", null],
    ["a:b", null],
    [5, null],
    ["1".repeat(1_000_000), null],
  ])("bgmPath(%j) is %j", (name, expected) => {
    expect(bgmPath(name)).toBe(expected);
  });

  it.each([
    ["Prontera.GAT", "prontera"],
    ["prt_fild08.rsw", "prt_fild08"],
    ["a.gat.gat", "a.gat"],
    [undefined, ""],
    [null, ""],
  ])("mapKey(%j) is %j", (name, expected) => {
    // Only one ending goes, so "a.gat.gat" keeps its first ".gat".
    expect(mapKey(name)).toBe(expected);
  });
});

/*
 * Checks the world resource parser against files built in memory by a fixture writer. One set of
 * settings is written in each header version, and the expected result is the parser's defaults
 * overlaid with the fields that version carries. Further cases cover the object bodies, the exact
 * error messages, and truncated or mutated files, which must fail with the parser's own errors if
 * they fail at all.
 */
import { describe, expect, it } from "vitest";
import { failureOf, mutations, readCuts } from "../../test/fixtures/damage";
import { oneOfEach, writeWorldResource } from "../../test/fixtures/world-resource-file";
import { RSW } from "./rsw";

/**
 * These are the values as stored in the file. The water level 10 and wave height 2.5 come back
 * divided by five, as 2 and 0.5. The fractions are exact in 32-bit floats, so they can be compared
 * without a tolerance.
 */
const settings = {
  ini: "prontera.ini",
  gnd: "prontera.gnd",
  gat: "prontera.gat",
  src: "prontera.src",
  water: { level: 10, type: 3, waveHeight: 2.5, waveSpeed: 4, wavePitch: 60, animSpeed: 7 },
  light: {
    longitude: 30,
    latitude: 60,
    diffuse: [0.5, 0.25, 1] as [number, number, number],
    ambient: [0.125, 0.5, 0.75] as [number, number, number],
    opacity: 0.5,
  },
  ground: { top: -100, bottom: 200, left: -300, right: 400 },
};

/**
 * What a new `RSW` holds, and what a field keeps when the file's version is too old to contain it.
 * The values differ from `settings`, so a field that was wrongly read or wrongly skipped shows up.
 */
const defaults = {
  water: { level: 0, type: 0, waveHeight: 0.2, waveSpeed: 2, wavePitch: 50, animSpeed: 3 },
  light: { longitude: 45, latitude: 45, diffuse: [1, 1, 1], ambient: [0.3, 0.3, 0.3], opacity: 1 },
  ground: { top: -500, bottom: 500, left: -500, right: 500 },
};

/**
 * The same settings and objects go to the writer for each version, so differences between the
 * results come from the version alone.
 */
const file = (version: string) => writeWorldResource({ version, ...settings, objects: oneOfEach() });

describe("RSW header by version", () => {
  // A row names only the fields its version adds over the defaults. For 1.3 that is the water
  // level alone; the wave fields keep their defaults until 1.8, and the animation speed until 1.9.
  it.each([
    // version, src, water fields read, light fields read, ground read
    ["1.2", null, {}, {}, false],
    ["1.3", null, { level: 2 }, {}, false],
    ["1.4", "prontera.src", { level: 2 }, {}, false],
    [
      "1.5",
      "prontera.src",
      { level: 2 },
      { longitude: 30, latitude: 60, diffuse: [0.5, 0.25, 1], ambient: [0.125, 0.5, 0.75] },
      false,
    ],
    [
      "1.6",
      "prontera.src",
      { level: 2 },
      { longitude: 30, latitude: 60, diffuse: [0.5, 0.25, 1], ambient: [0.125, 0.5, 0.75] },
      true,
    ],
    [
      "1.7",
      "prontera.src",
      { level: 2 },
      { longitude: 30, latitude: 60, diffuse: [0.5, 0.25, 1], ambient: [0.125, 0.5, 0.75], opacity: 0.5 },
      true,
    ],
    [
      "1.8",
      "prontera.src",
      { level: 2, type: 3, waveHeight: 0.5, waveSpeed: 4, wavePitch: 60 },
      { longitude: 30, latitude: 60, diffuse: [0.5, 0.25, 1], ambient: [0.125, 0.5, 0.75], opacity: 0.5 },
      true,
    ],
    [
      "1.9",
      "prontera.src",
      { level: 2, type: 3, waveHeight: 0.5, waveSpeed: 4, wavePitch: 60, animSpeed: 7 },
      { longitude: 30, latitude: 60, diffuse: [0.5, 0.25, 1], ambient: [0.125, 0.5, 0.75], opacity: 0.5 },
      true,
    ],
  ])("version %s", (version, src, water, light, ground) => {
    const rsw = new RSW(file(version));
    expect(rsw.header).toBe("GRSW");
    // The version is a sum such as 1 + 2 / 10, which floating point need not give exactly, hence
    // the tolerance.
    expect(rsw.version).toBeCloseTo(Number(version), 10);
    expect(rsw.files).toEqual({ ini: "prontera.ini", gnd: "prontera.gnd", gat: "prontera.gat", src });
    // A partial match is needed because `water` also holds `images`, which is checked separately.
    expect(rsw.water).toMatchObject({ ...defaults.water, ...water });
    expect(rsw.water.images).toHaveLength(32);
    expect(rsw.light).toMatchObject({ ...defaults.light, ...light });
    // Loading reads the angles but does not compute a direction from them, so the vector keeps its
    // initial zeros.
    expect([...rsw.light.direction]).toEqual([0, 0, 0]);
    expect(rsw.ground).toEqual(ground ? settings.ground : defaults.ground);
  });

  it("without bytes it holds the defaults and empty lists", () => {
    const rsw = new RSW();
    expect(rsw.files).toEqual({ ini: null, gnd: null, gat: null, src: null });
    expect(rsw.water).toMatchObject(defaults.water);
    expect([rsw.models, rsw.lights, rsw.sounds, rsw.effects]).toEqual([[], [], [], []]);
  });
});

describe("RSW objects", () => {
  it("reads one object of each type, skipping the unknown type 7 after its 4 bytes", () => {
    // Version 2.0 has the longest model and sound bodies. A wrong length for any body, or for the
    // unknown type, would shift the objects read after it.
    const rsw = new RSW(file("2.0"));
    // Position and scale are divided by five on reading and rotation is not: an x of 200 is stored
    // as 1000, while 90 degrees is stored as 90.
    expect(rsw.models).toEqual([
      {
        name: "tree",
        animType: 2,
        animSpeed: 1.5,
        blockType: 3,
        filename: "forest\\tree01.rsm",
        nodename: "trunk",
        position: [200, -10, 5],
        rotation: [0, 90, 180],
        scale: [1, 2, 200],
      },
    ]);
    expect(rsw.lights).toEqual([{ name: "lamp", pos: [200, 100, 1], color: [255, 128, 0], range: 12.5 }]);
    expect(rsw.sounds).toEqual([
      {
        name: "stream",
        file: "water.wav",
        pos: [200, 4, -7],
        vol: 0.75,
        width: 10,
        height: 20,
        range: 90,
        cycle: 4,
      },
    ]);
    // `toEqual` ignores key order, so the order in which the sound is serialized needs its own
    // check.
    expect(Object.keys(rsw.sounds[0])).toEqual([
      "name",
      "file",
      "pos",
      "vol",
      "width",
      "height",
      "range",
      "cycle",
    ]);
    // The stored delay is multiplied by ten, so 15 comes from 1.5 in the file.
    expect(rsw.effects).toEqual([
      { name: "smoke", pos: [10, 20, 200], id: 47, delay: 15, param: [1, 2, 3, 4] },
    ]);
    // The compiled result has no models, ground or file names; those are read from the instance
    // itself.
    expect(rsw.compile()).toEqual({
      water: rsw.water,
      light: rsw.light,
      sound: rsw.sounds,
      effect: rsw.effects,
    });
  });

  it("below 2.0 sounds have cycle 0; below 1.3 models have no name or animation fields", () => {
    // In 1.2 a model body lacks its first 52 bytes and a sound its last 4.
    const rsw = new RSW(file("1.2"));
    expect(rsw.sounds[0].cycle).toBe(0);
    expect(rsw.models[0]).toMatchObject({
      name: null,
      animType: 0,
      animSpeed: 0,
      blockType: 0,
      filename: "forest\\tree01.rsm",
    });
    // Finding the effect shows that the shorter bodies were stepped over by the right amounts.
    expect(rsw.effects).toHaveLength(1);
  });

  it("keeps a sound source's width and height as stored, negative ones too", () => {
    const rsw = new RSW(writeWorldResource({ objects: [{ type: 3, width: 4, height: -1 }, { type: 1 }] }));
    expect([rsw.sounds[0].width, rsw.sounds[0].height]).toEqual([4, -1]);
    // The model after the sound is found only if the sound's body was consumed at its full length.
    expect(rsw.models).toHaveLength(1);
  });

  it("a file without sound sources gives an empty list", () => {
    expect(new RSW(writeWorldResource({ objects: [{ type: 1 }] })).compile().sound).toEqual([]);
  });
});

describe("RSW failures", () => {
  // The byte counts follow from the layout. 1000 objects need at least a 4-byte type each, so 4000
  // bytes. A model body is 248 bytes, and cutting 10 leaves 238. In the cut header the third name
  // starts at 4 + 2 + 40 + 40 = 86, leaving 14 of 100 bytes.
  it.each([
    [
      "a wrong magic",
      writeWorldResource({ magic: "GRSX" }),
      'RSW::load() - Invalid header "GRSX", must be "GRSW"',
    ],
    [
      "a negative object count",
      writeWorldResource({ objectCount: -1 }),
      "Invalid world resource file: object count -1 is negative",
    ],
    [
      "more objects than the file holds",
      writeWorldResource({ objectCount: 1000 }),
      "Invalid world resource file: 1000 objects needs 4000 bytes, 0 left",
    ],
    [
      "a truncated model",
      writeWorldResource({ objects: [{ type: 1 }] }).slice(0, -10),
      "Invalid world resource file: model object 0 needs 248 bytes, 238 left",
    ],
    [
      "a truncated header",
      writeWorldResource({ version: "1.9" }).slice(0, 100),
      "Invalid world resource file: 40-byte text at 86 needs 40 bytes, 14 left",
    ],
  ])("%s", (_name, bytes, message) => {
    // Passing an `Error` compares the whole message; a plain string would also accept a message
    // that merely contains it.
    expect(() => new RSW(bytes)).toThrow(new Error(message));
  });
});

describe("RSW on damaged files", () => {
  it.each(["1.2", "1.9", "2.0"])("version %s: every truncation fails with its own error", (version) => {
    const { parsed, messages } = readCuts(file(version), (bytes) => new RSW(bytes));
    // No shortened file may parse, since the object count announces everything up to the end of
    // the file.
    expect(parsed).toEqual([]);
    for (const message of messages)
      expect(message).toMatch(/^(Invalid world resource file: |RSW::load\(\) - Invalid header )/);
  });

  it("fails every mutation with its own error, never a RangeError", () => {
    for (const version of ["1.2", "1.9", "2.0"]) {
      for (const bytes of mutations(file(version), 300)) {
        const message = failureOf(() => new RSW(bytes));
        // A null message means the mutated bytes still parsed, which is allowed: a changed float
        // or name is valid data.
        if (message !== null)
          expect(message).toMatch(/^(Invalid world resource file: |RSW::load\(\) - Invalid header )/);
      }
    }
  });
});

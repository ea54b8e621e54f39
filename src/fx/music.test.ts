/*
 * Checks which track is chosen for a stage and map, then how loud ambient sources are around a
 * position. The music cases hand plain state objects from mapState to musicTrack together with the
 * FULL catalogue. The sound cases place sources on one 100 by 100 grid, measure single gains first
 * and then let ambientMix rank several. Nothing is mocked and no state is changed, so the cases do
 * not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { type AudioCatalog, ambientGain, ambientMix, type MapSound, musicTrack } from "./music";

/**
 * Track keys are lower-cased while the values keep their spelling, because musicTrack looks a name
 * up in lower case and returns the stored value.
 */
function catalogue(tracks: string[], maps: Record<string, string> = {}): AudioCatalog {
  return { tracks: new Map(tracks.map((t) => [t.toLowerCase(), t])), maps: new Map(Object.entries(maps)) };
}

/**
 * Prontera's 08.mp3 reaches 08.MP3 only through the lower-cased key; geffen's 99.mp3 has no track
 * to match.
 */
const FULL = catalogue(["01.mp3", "08.MP3", "12.mp3", "30.mp3"], { prontera: "08.mp3", geffen: "99.mp3" });

function mapState(stage: string, extra: Record<string, unknown> = {}) {
  return { stage, map: { name: "Prontera.gat" }, audioSettings: {}, scriptBgm: null, ...extra };
}

describe("musicTrack", () => {
  it("gives nothing without a catalogue", () => {
    expect(musicTrack(mapState("playing"), null)).toBeNull();
  });

  it.each(["playing", "map-loading", "map-authenticating"])(
    "plays the map's own track in %s, in the list's form",
    (stage) => {
      expect(musicTrack(mapState(stage), FULL)).toBe("08.MP3");
    },
  );

  it("prefers the player's choice, then the script music, then the map's own", () => {
    // The choice "12" has no extension and the lookup only changes case, so 12.mp3 is found only
    // if the settings reader completes the name first.
    const town = { townBgm: { prontera: "12" } };
    const script = { map: "prontera", file: "30.mp3" };
    expect(musicTrack(mapState("playing", { audioSettings: town, scriptBgm: script }), FULL)).toBe("12.mp3");
    // A chosen track the catalogue lacks falls through to the next source instead of silencing the
    // map.
    const stale = { townBgm: { prontera: "77" } };
    expect(musicTrack(mapState("playing", { audioSettings: stale, scriptBgm: script }), FULL)).toBe("30.mp3");
    // Script music counts only while its map equals the current map's key, so geffen's script
    // leaves Prontera on its own track.
    expect(musicTrack(mapState("playing", { scriptBgm: { map: "geffen", file: "30.mp3" } }), FULL)).toBe(
      "08.MP3",
    );
  });

  it("gives nothing on a map whose track the catalogue lacks", () => {
    expect(musicTrack({ ...mapState("playing"), map: { name: "geffen.gat" } }, FULL)).toBeNull();
    expect(musicTrack({ ...mapState("playing"), map: null }, FULL)).toBeNull();
  });

  it("plays 01.mp3 at the entry screens when the catalogue has it", () => {
    expect(musicTrack({ stage: "idle" }, FULL)).toBe("01.mp3");
    expect(musicTrack({ stage: "characters" }, FULL)).toBe("01.mp3");
    expect(musicTrack({ stage: "characters" }, catalogue(["02.mp3"]))).toBeNull();
  });

  it.each(["login", "characters-loading", "pin-required", "map-connecting", "error", "disconnected"])(
    "never plays in %s",
    (stage) => {
      expect(musicTrack(mapState(stage), FULL)).toBeNull();
    },
  );
});

const GRID = { width: 100, height: 100 };
// A source at cell (50, 50): pos x = 50 - 50 = 0, z = 50 - 50 = 0.
const source = (extra: Partial<MapSound> = {}): MapSound => ({
  file: "a.wav",
  pos: [0, 0, 0],
  range: 10,
  height: 0,
  ...extra,
});

describe("ambientGain", () => {
  // Gain is the clamped vol times 1 - distance / radius: 5 cells away with radius 10 and vol 0.8
  // gives 0.4. Height 10 widens the radius to 20, so 10 cells away gives 0.5. A NaN position makes
  // the distance comparison false, which yields 0 rather than NaN.
  it.each([
    ["5 cells away: half the vol", { x: 55, y: 50 }, source({ vol: 0.8 }), 0.4],
    ["5 cells north (z grows as y falls)", { x: 50, y: 45 }, source({ pos: [0, 0, 5], vol: 1 }), 1],
    ["exactly at the radius: none", { x: 60, y: 50 }, source(), 0],
    ["height adds to the radius", { x: 60, y: 50 }, source({ height: 10 }), 0.5],
    ["missing vol counts 1", { x: 50, y: 50 }, source(), 1],
    ["vol above 1 clamps", { x: 50, y: 50 }, source({ vol: 3 }), 1],
    ["negative radius: none", { x: 50, y: 50 }, source({ range: -5 }), 0],
    ["NaN position: none", { x: 50, y: 50 }, source({ pos: [Number.NaN, 0, 0] }), 0],
  ])("%s", (_, position, s, expected) => {
    expect(ambientGain(s, position, GRID)).toBeCloseTo(expected, 10);
  });

  it("is 0 without a grid or a position", () => {
    expect(ambientGain(source(), { x: 50, y: 50 }, null)).toBe(0);
    expect(ambientGain(source(), null, GRID)).toBe(0);
  });
});

describe("ambientMix", () => {
  const at = (dx: number, file: string, extra: Partial<MapSound> = {}) =>
    source({ pos: [dx, 0, 0], file, ...extra });

  it("counts one file once at its highest gain, keeps its first place, and takes the two loudest", () => {
    // The gains are 0.4, 0.8, 0.9, 0.2, 0.6 and 1. The last source is the loudest but is dropped
    // because its path leaves the sound folder, and a.wav rises from 0.4 to 0.9.
    const sources = [
      at(6, "a.wav"),
      at(2, "b"),
      at(1, "a.wav"),
      at(8, "c.wav"),
      at(4, "d.wav"),
      at(0, "../x.wav"),
    ];
    const mix = ambientMix(sources, { x: 50, y: 50 }, GRID);
    expect(mix.map((m) => [m.file, m.volume])).toEqual([
      ["a.wav", 0.9],
      ["b.wav", 0.8],
    ]);
    // Identity matters here: the choice must carry the louder a.wav source, not the one that first
    // claimed the place.
    expect(mix[0].sound).toBe(sources[2]);
  });

  it("keeps list order for equal gains and chooses nothing without a grid", () => {
    // All three are 3 cells away with gain 0.7, so only the stable sort decides which two remain.
    const mix = ambientMix([at(3, "x.wav"), at(-3, "y.wav"), at(3, "z.wav")], { x: 50, y: 50 }, GRID);
    expect(mix.map((m) => m.file)).toEqual(["x.wav", "y.wav"]);
    expect(ambientMix([at(0, "x.wav")], { x: 50, y: 50 }, undefined)).toEqual([]);
  });
});

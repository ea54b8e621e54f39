/*
 * Checks the pure rules behind the entry screens with plain values, without rendering a component.
 * Each group calls exported functions and compares exact results, mostly at the edges: unknown
 * jobs, clamped fractions, wrap-around and values that are not numbers. Whatever would vary
 * between runs is passed in, such as the job name lookup, the HTTP fetch and the clock. The
 * artwork rotation is the exception, since it keeps its position between calls, so its test starts
 * from whatever artwork comes first.
 */
import { describe, expect, it } from "vitest";
import { create } from "../hudkit/rotation-drag";
import { httpResponse, memoryHttp } from "../platform/http";
import { hairStrip, nextHair, previousHair } from "./character-creation";
import { backdropRect, LANDSCAPE_ASPECT } from "./entry-backdrop";
import { freeSlots, mapLabel } from "./entry-screen";
import { characterHead, characterPreview, interfaceImage, mascotImage } from "./gateway-urls";
import { healthUrl, measure } from "./health-probe";
import { JOB_ICON_KEYS, JobIconTable, jobIconPath } from "./job-badge";
import { badgeName, jobLabel } from "./job-names";
import { ARTWORKS, artworkSize, loadingProgress, nextArtwork } from "./loading-screen";
import { popupPlacement } from "./login-screen";
import { pinArtScale } from "./pin-entry";

/**
 * Holds only the jobs that the cases need. Job 9999 is left out on purpose of the fallback case,
 * and 4047 is a single word so that splitting at capitals is covered as well as splitting at
 * underscores.
 */
const NAMES: Record<number, string> = {
  0: "Novice",
  4001: "Novice_High",
  4023: "Baby_Novice",
  7: "Knight",
  4030: "Baby_Knight",
  4008: "Lord_Knight",
  23: "Super_Novice",
  4045: "Super_Baby",
  4191: "Expanded_Super_Baby",
  4047: "StarGladiator",
  4054: "Rune_Knight",
  4055: "Warlock",
};
/**
 * Passed as the second argument, so the expected names depend on this table alone.
 */
const lookup = (job: number) => NAMES[job];

describe("job names", () => {
  // Label and badge key follow different rules. The label keeps the word order, while the key
  // moves High to the front, drops Baby and turns Super Baby into Super Novice. An unknown job
  // gives Adventurer as label but Novice as key.
  it.each([
    [0, "Novice", "Novice"],
    [4001, "Novice High", "High Novice"],
    [4023, "Baby Novice", "Novice"],
    [4030, "Baby Knight", "Knight"],
    [4008, "Lord Knight", "Lord Knight"],
    [4045, "Super Baby", "Super Novice"],
    [4191, "Expanded Super Baby", "Expanded Super Novice"],
    [4047, "Star Gladiator", "StarGladiator"],
    [9999, "Adventurer", "Novice"],
  ])("job %i reads %j with the badge key %j", (job, label, key) => {
    expect(jobLabel(job, lookup)).toBe(label);
    expect(badgeName(job, lookup)).toBe(key);
  });

  // With no job name before the suffix there is nothing to move High in front of, so only the
  // underscore becomes a space.
  it('keeps a bare "_High" as it is', () => {
    expect(badgeName(1, () => "_High")).toBe(" High");
  });

  // Spreading both key lists into arrays makes the comparison cover order as well as content. Job
  // 4054 shows that a badge name may have no icon, so a lookup in the table can miss.
  it("ships an image for each of the 51 icon keys, named from the key", () => {
    expect(JOB_ICON_KEYS).toHaveLength(51);
    expect(jobIconPath("Lord Knight")).toBe("jobs/lord-knight.png");
    expect(jobIconPath("Expanded Super Novice")).toBe("jobs/expanded-super-novice.png");
    expect([...JobIconTable.keys()]).toEqual([...JOB_ICON_KEYS]);
    expect(JobIconTable.has(badgeName(4054, lookup))).toBe(false);
  });
});

describe("gateway addresses", () => {
  // Mixes good and bad values: the negative weapon and the text shield both become 0 in the
  // address, while the fraction 2.5 passes unchanged. Fields left out, such as hairColor, become 0
  // too.
  const look = { job: 4218, sex: 0, hair: 3, weapon: -4, shield: "x", headTop: 2.5 };
  // The addresses are compared as whole strings, so the order of the keys counts. The scheme
  // follows the gateway, wss to https and ws to http, and trailing slashes are removed, even two
  // of them.
  it("builds the preview and head addresses with all eleven keys", () => {
    expect(characterPreview("wss://gw.example/", look)).toBe(
      "https://gw.example/character-preview?job=4218&sex=0&hair=3&hairColor=0&clothesColor=0&weapon=0&shield=0&headTop=2.5&headMid=0&headBottom=0&direction=0",
    );
    expect(characterHead("ws://127.0.0.1:9000//", { job: 0, sex: 1, hair: 7, direction: 5 })).toBe(
      "http://127.0.0.1:9000/character-head?job=0&sex=1&hair=7&hairColor=0&clothesColor=0&weapon=0&shield=0&headTop=0&headMid=0&headBottom=0&direction=5",
    );
  });

  // Slashes inside the image path are escaped as %2F, so the whole path forms one segment after
  // /images/.
  it("encodes the interface folder's one-byte Korean name as UTF-8 escapes", () => {
    expect(interfaceImage("ws://h:1", "basic_interface/0-a.bmp")).toBe(
      "http://h:1/images/data%2Ftexture%2F%C3%80%C2%AF%C3%80%C3%BA%C3%80%C3%8E%C3%85%C3%8D%C3%86%C3%A4%C3%80%C3%8C%C2%BD%C2%BA%2Fbasic_interface%2F0-a.bmp",
    );
  });

  // The gateway's own path /x is kept here, whereas the health address drops it.
  it("gives the mascot a bare path without a gateway", () => {
    expect(mascotImage("")).toBe("/loading-mascots/poring.png");
    expect(mascotImage("wss://gw/x/")).toBe("https://gw/x/loading-mascots/poring.png");
  });
});

describe("the health probe", () => {
  // Only host and port survive: path, query and fragment are replaced by /health.
  it.each([
    ["ws://127.0.0.1:7000/gateway/path?q=1#f", "http://127.0.0.1:7000/health"],
    ["wss://gw.example:8443/a", "https://gw.example:8443/health"],
  ])("probes %s at %s", (gateway, url) => {
    expect(healthUrl(gateway)).toBe(url);
  });

  // The clock advances at each reading, so the elapsed time is known exactly. A step of 0.15
  // rounds to 0 and is raised to 1, and a step of 41.6 rounds to 42.
  it("measures whole milliseconds, at least 1, and refuses an error status", async () => {
    const seen: string[] = [];
    let t = 100;
    const ok = memoryHttp((url) => {
      seen.push(url);
      return httpResponse(200, "ok");
    });
    const now = () => {
      t += 0.15;
      return t;
    };
    await expect(measure("ws://h:1", { fetch: ok.request, now })).resolves.toBe(1);
    expect(seen).toEqual(["http://h:1/health"]);
    let clock = 0;
    const slow = () => (clock += 41.6);
    await expect(measure("ws://h:1", { fetch: ok.request, now: slow })).resolves.toBe(42);
    const down = memoryHttp(() => httpResponse(503, "down"));
    await expect(measure("ws://h:1", { fetch: down.request, now })).rejects.toThrow("Gateway unavailable");
    // Status 0 is what fetch reports for an opaque response, whose real status is hidden. It
    // counts as reachable, unlike the 503 above.
    const opaque = memoryHttp(() => httpResponse(0, ""));
    await expect(measure("ws://h:1", { fetch: opaque.request, now: slow })).resolves.toBe(42);
    // A malformed address must reject the promise; an exception thrown directly by the call would
    // fail this test.
    await expect(measure("not an address", { fetch: ok.request })).rejects.toThrow();
  });
});

describe("loading progress", () => {
  // Without a usable total and count the fraction is null and the message is ignored as well, as
  // the cases with total 0 and NaN show. Otherwise the fraction is clamped: 2 / 8 gives 0.25, 9 /
  // 4 gives 1 and -3 / 4 gives 0. An empty message falls back to the default label.
  it.each([
    [{ total: 8, completed: 2, message: "Loading map assets…" }, "Loading map assets…", 0.25],
    [{ total: 0, completed: 0, message: "Loading map assets…" }, "Entering the world…", null],
    [null, "Entering the world…", null],
    [{ total: 4, completed: 9 }, "Entering the world…", 1],
    [{ total: 4, completed: -3, message: "" }, "Entering the world…", 0],
    [{ total: 4, completed: Number.NaN, message: "x" }, "Entering the world…", null],
  ])("%j gives %j and %s", (progress, label, fraction) => {
    expect(loadingProgress(progress, "Entering the world…")).toEqual({ label, fraction });
  });

  // Seven draws from six artworks make the last equal the first, which proves the wrap. Starting
  // at index 2, the order would be 2, 3, 4, 5, 0, 1, 2.
  it("rotates through the six artworks in order", () => {
    const first = nextArtwork();
    const start = ARTWORKS.indexOf(first);
    const seen = [first];
    for (let i = 1; i < 7; i++) seen.push(nextArtwork());
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => ARTWORKS[(start + i) % 6]));
  });

  // The larger of the two ratios sets the scale. 1920 / 960 = 2 wins in the first case and 1080 /
  // 540 = 2 in the second, so both give the same size.
  it("covers the page from its corner", () => {
    expect(artworkSize(960, 540, 1920, 540)).toEqual({ width: 1920, height: 1080 });
    expect(artworkSize(960, 540, 500, 1080)).toEqual({ width: 1920, height: 1080 });
  });
});

describe("layout rules", () => {
  // In the first case the button ends at 10 + 44 = 54 and the popup starts 6 lower, with right
  // edges aligned at 1280 - 1000 = 280. In the second, aligned edges would give right = 400 - 110
  // = 290; the expected 148 places the popup further right.
  it("places the links popup below the button, or above it near the bottom", () => {
    expect(popupPlacement({ x: 900, y: 10, width: 100, height: 44 }, { width: 1280, height: 720 })).toEqual({
      top: 60,
      right: 280,
    });
    expect(popupPlacement({ x: 10, y: 500, width: 100, height: 44 }, { width: 400, height: 720 })).toEqual({
      top: 240,
      right: 148,
    });
  });

  // The middle case is the size at which the scale is exactly 1; the other two reach the limits.
  it("scales the PIN window between 0.5 and 1.4", () => {
    expect(pinArtScale(1280, 720)).toBe(1.4);
    expect(pinArtScale(556, 336)).toBe(1);
    expect(pinArtScale(200, 100)).toBe(0.5);
  });

  // At 400 high the artwork needs about 905 of width. A window 1000 wide exceeds that, so the
  // width decides and top is negative, about -21. A window 600 wide does not, so the height
  // decides and stays 400.
  it("covers the title artwork, centred vertically", () => {
    expect(backdropRect(1000, 400, LANDSCAPE_ASPECT)).toEqual({
      left: 0,
      top: (400 - 1000 / LANDSCAPE_ASPECT) / 2,
      width: 1000,
      height: 1000 / LANDSCAPE_ASPECT,
    });
    expect(backdropRect(600, 400, LANDSCAPE_ASPECT).height).toBe(400);
  });

  // Slots count from 0, so three slots with 0 and 2 taken leave 1. A null slot count offers none.
  it("finds the free slots and the shown map name", () => {
    expect(freeSlots([{ slot: 0 }, { slot: 2 }], 3)).toEqual([1]);
    expect(freeSlots([{ slot: 0 }], null)).toEqual([]);
    expect(mapLabel("prontera.GAT")).toBe("prontera");
    expect(mapLabel("")).toBe("Unknown");
  });

  // Styles count from 1, so the step before 1 is the last style. The strip keeps the current style
  // in the middle of five and wraps at either end.
  it("walks hairstyles round their race's range", () => {
    expect(previousHair(1, 23)).toBe(23);
    expect(previousHair(1, 10)).toBe(10);
    expect(nextHair(10, 10)).toBe(1);
    expect(hairStrip(1, 23)).toEqual([22, 23, 1, 2, 3]);
    expect(hairStrip(10, 10)).toEqual([8, 9, 10, 1, 2]);
  });

  // A move of 27 pixels is short of a step. Ending at 60 gives two steps, from 7 past 0 to 1.
  // Moves after the end, or after a start that is not a number, change nothing. Finally -57 pixels
  // count as two steps back, not three, so 1 becomes 7.
  it("turns a drag into direction steps of 28 pixels", () => {
    let direction = 7;
    const drag = create({ getDirection: () => direction, setDirection: (d) => (direction = d) });
    drag.begin(100);
    drag.move(127);
    expect(direction).toBe(7);
    drag.end(160);
    expect(direction).toBe(1);
    drag.move(400);
    expect(direction).toBe(1);
    drag.begin(Number.NaN);
    drag.move(500);
    expect(direction).toBe(1);
    drag.begin(100);
    drag.move(100 - 57);
    expect(direction).toBe(7);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { frameClock } from "./frame-clock";
import { mapObjects, surfaceHarness } from "./surface-harness";

// The spies below replace session and grid methods; restoring them keeps a throwing mock out of
// the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Loads a map on a surface with known bounds and runs one frame, so each test starts from a drawn
 * scene with the pacer and camera already primed.
 */
async function playing() {
  const t = surfaceHarness({ direct: true });
  t.surface.setBounds({ width: 800, height: 450 });
  await t.load();
  await t.frames(1);
  expect(t.session.state.stage).toBe("playing");
  return t;
}

/**
 * Flushes stand for drawn frames: a test compares the count before and after instead of relying on
 * its absolute value.
 */
const flushes = (t: Awaited<ReturnType<typeof playing>>) => t.gl.of("flush").length;

describe("frame loop", () => {
  // The harness steps 16 ms a frame. Changing the setting resets the pacer, so the first frame is
  // due; the next comes after 16 ms, under the 28 ms spacing, and is skipped; the one after 32 ms
  // is drawn. Ten frames therefore give five.
  it('in "30" draws and advances every second frame; a skipped frame advances nothing', async () => {
    const t = await playing();
    t.session.update({ visualSettings: { ...t.session.state.visualSettings, frameRate: "30" } });
    const combat = vi.spyOn(t.session, "advanceCombat");
    const before = flushes(t);
    await t.frames(10);
    expect(flushes(t) - before).toBe(5);
    expect(combat).toHaveBeenCalledTimes(5);
  });

  it("draws nothing and advances nothing in the background, and again on return", async () => {
    const t = await playing();
    const combat = vi.spyOn(t.session, "advanceCombat");
    t.surface.setActive(false);
    await t.frames(5);
    // The pacer turns the frame down before any session step runs, so combat stands still along
    // with the picture.
    expect(combat).not.toHaveBeenCalled();
    t.surface.setActive(true);
    await t.frames(1);
    expect(combat).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "Combat: ",
      (t: Awaited<ReturnType<typeof playing>>) => {
        // The error text must carry the prefix of the step that threw, so each row breaks a
        // different step of the frame.
        vi.spyOn(t.session, "advanceCombat").mockImplementation(() => {
          throw new Error("boom");
        });
      },
    ],
    [
      "Movement: ",
      (t: Awaited<ReturnType<typeof playing>>) => {
        t.inputRef.current.x = 1;
        // This throws inside the steering step, whose catch adds the "Movement: " prefix.
        vi.spyOn(t.session, "position").mockImplementation(() => {
          throw new Error("boom");
        });
      },
    ],
    [
      "Rendering: ",
      () => {
        // The frame clock is shared by the whole module, so the listener removes itself before
        // throwing; otherwise it would break later tests as well.
        const off = frameClock.subscribe(() => {
          off();
          throw new Error("boom");
        });
      },
    ],
  ])("an error reports %s once and ends the loop and the scene", async (prefix, spoil) => {
    const t = await playing();
    spoil(t);
    await t.frames(1);
    // Counted after the failing frame, because a rendering error raised by the frame clock comes
    // after the scene has been drawn.
    const drawn = flushes(t);
    await t.frames(5);
    // A single entry after five more frames shows that the loop has ended and does not report the
    // same error each frame.
    expect(t.errors).toEqual([`${prefix}boom`]);
    expect(flushes(t)).toBe(drawn);
    expect(mapObjects(t.gl)).toEqual([]);
  });

  it("jumps the camera when a standing player is moved 3 cells and eases a 2-cell move", async () => {
    const t = await playing();
    const camera = t.surface.camera;
    expect([camera.x, camera.y]).toEqual([150.5, 180.5]);
    // The map changes with no motion on it, so the pose jumps 3 cells at once, more than the snap
    // limit of 2.
    t.session.update({ map: { ...t.session.state.map!, x: 153 } });
    await t.frames(1);
    expect(camera.x).toBe(153.5);
    // Exactly 2 cells is not above the limit, so the camera eases instead.
    t.session.update({ map: { ...t.session.state.map!, x: 155 } });
    await t.frames(1);
    // One 16 ms step of the 50 ms easing: 1 - e^(-16/50) of the way.
    expect(camera.x).toBeCloseTo(153.5 + 2 * (1 - Math.exp(-16 / 50)), 6);
    // The gestures' angle, zoom and pitch are left alone.
    expect([camera.angle, camera.zoom, camera.pitch]).toEqual([0, 2.2, Math.PI / 3]);
  });

  it.each([
    // finger point relative to the player's projected feet (the view centre), expected vector
    [
      { x: 30, y: -20 },
      { x: 1, y: 0 },
    ],
    [
      { x: 23, y: -20 },
      { x: 0, y: 0 },
    ],
    [
      { x: 0, y: 20 },
      { x: 0, y: 1 },
    ],
  ])("a finger walking at %j steers %j", async (finger, vector) => {
    // The feet project to (400, 225) and the aim point lies 20 px above them. Finger (30, −20) is
    // then 30 px to the right, giving (1, 0); (23, −20) is 23 px away, inside the 24 px dead zone;
    // (0, 20) is 40 px below, giving (0, 1).
    await fingerWalk(finger, vector, false);
  });

  // A ground that reads NaN under the player is taken as height 0, not a NaN walk vector.
  it("a finger walking over a NaN ground height steers as over flat ground", async () => {
    await fingerWalk({ x: 30, y: -20 }, { x: 1, y: 0 }, true);
  });

  async function fingerWalk(
    finger: { x: number; y: number },
    vector: { x: number; y: number },
    nan: boolean,
  ) {
    const t = await playing();
    // Set after loading, so just the frames from here on read NaN.
    if (nan) vi.spyOn(t.surface.grid!, "heightAt").mockReturnValue(Number.NaN);
    // A complete touch record as the gestures would leave it: `walking` is set, nothing is `held`,
    // and `touch` holds the finger's place in the view.
    t.surface.touch = {
      id: 1,
      x: 0,
      y: 0,
      time: 0,
      moved: false,
      multi: false,
      pair: null,
      base: { ...t.surface.camera },
      held: false,
      menu: null,
      radialDragged: false,
      walking: true,
      touch: { x: 400 + finger.x, y: 225 + finger.y },
      label: false,
    };
    // A leftover value, so the dead zone case proves that the vector is cleared and not merely
    // left untouched.
    t.inputRef.current.x = 0.5;
    await t.frames(1);
    expect(t.inputRef.current.x).toBeCloseTo(vector.x, 10);
    expect(t.inputRef.current.y).toBeCloseTo(vector.y, 10);
  }

  it("publishes the scene view and emits the frame clock with the wall time", async () => {
    const t = await playing();
    await t.frames(1);
    expect(frameClock.last).toBe(t.clock.wallNow());
    expect(t.sceneRef.current).toMatchObject({ damageSprites: true, self: 2000001, width: 800, height: 450 });
    // The same camera object and not a copy, so a reader of the scene view sees later camera
    // moves.
    expect((t.sceneRef.current as { camera: unknown }).camera).toBe(t.surface.camera);
  });
});

describe("loaded test", () => {
  // The pending count stays at 2, so the time limit alone can finish the load: 13,999 is 3999 ms
  // after the first call and still waits, 14,000 is the full 4000.
  it("waits up to 4000 ms after the first rendered frame while actor sprites are pending", async () => {
    const t = surfaceHarness({ direct: true });
    let pending = 2;
    const load = {
      loaded: false,
      firstFrame: null as number | null,
      name: "prontera",
      scene: { pendingActors: () => pending },
      profile: { finish: () => ({ elapsedMs: 1, stages: {} }) },
    } as never;
    t.surface.loadedTest(load, 10_000);
    t.surface.loadedTest(load, 13_999);
    expect(t.loaded).toBe(0);
    expect(t.surface.accepting).toBe(false);
    t.surface.loadedTest(load, 14_000);
    expect(t.loaded).toBe(1);
    expect(t.surface.accepting).toBe(true);
    expect(t.progress.at(-1)).toBe("");
    expect(t.infos()).toContain('[map-load-profile] {"map":"prontera","elapsedMs":1,"stages":{}}');
    // Once reported, a load is not reported again, even when the sprites do arrive.
    pending = 0;
    t.surface.loadedTest(load, 14_016);
    expect(t.loaded).toBe(1);
  });
});

// @vitest-environment jsdom
// The map counts as loaded only once the looks of the beings in view have loaded, or 4000 ms
// after its first frame: the real surface and scene, the session over the fake socket.
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { actorEntry } from "../../test/gateway/builders";
import { figure } from "../../test/gateway/demo-beings";
import { httpResponse } from "../platform/http";
import { MapSurface } from "./map-surface";
import { surfaceHarness } from "./surface-harness";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const STEM = "data/sprite/demo/blob";

function withMonster(answer: "late" | "never" | "missing") {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const asked: string[] = [];
  const blob = figure(20, 16, [200, 40, 160]);
  const files = new Map([
    [`${STEM}.spr`, blob.spr],
    [`${STEM}.act`, blob.act],
  ]);
  const t = surfaceHarness({
    route: (path) => {
      const file = decodeURIComponent(path.slice("/assets/".length));
      const bytes = files.get(file);
      if (!path.startsWith("/assets/") || !bytes) return undefined;
      asked.push(file);
      if (answer === "missing") return httpResponse(404, "missing");
      // Only the sprite waits; its action file answers at once.
      if (!file.endsWith(".spr")) return httpResponse(200, bytes);
      const wait = answer === "never" ? new Promise<void>(() => {}) : held;
      return wait.then(() => httpResponse(200, bytes));
    },
  });
  (t.catalog.paths as Record<number, string>)[1002] = STEM;
  // The monster is in view before the map has loaded.
  t.socket.receive(actorEntry({ type: 5, id: 9, job: 1002, x: 152, y: 181, name: "Blob" }));
  // The scene's pending count as the loaded test of the latest frame saw it.
  const test = vi.spyOn(MapSurface.prototype, "loadedTest");
  const pending = () => test.mock.calls.at(-1)?.[0].scene?.pendingActors() ?? -1;
  return { t, release, asked, pending };
}

describe("the map load and the looks of the beings in view", () => {
  it("stays in map-loading while a look loads, and plays from the first frame after it arrived", async () => {
    const { t, release, asked, pending } = withMonster("late");
    await t.load();
    await t.frames(3);
    expect(pending()).toBe(1);
    expect(t.loaded).toBe(0);
    expect(t.session.state.stage).toBe("map-loading");
    expect(t.progress.at(-1)).toEqual({
      message: "Preparing the first frame…",
      completed: 9650,
      total: 10000,
    });
    release();
    await t.settle();
    await t.frames(1);
    expect(pending()).toBe(0);
    expect(t.loaded).toBe(1);
    expect(t.session.state.stage).toBe("playing");
    expect(t.progress.at(-1)).toBe("");
    // The look was asked for once, however many frames drew the monster.
    expect(asked.filter((p) => p.endsWith(".spr"))).toEqual([`${STEM}.spr`]);
  });

  // The look that never answers holds the process's one load queue for good: it comes last.
  it.each([
    ["is missing", "missing", 0, 1],
    ["never answers", "never", 1, 1],
  ] as const)(
    "plays when a look %s: at once or 4000 ms after the first frame",
    async (_n, answer, stillPending, warnings) => {
      const { t, pending } = withMonster(answer);
      await t.load();
      await t.frames(1);
      // The load queue rests a few real milliseconds between loads.
      await new Promise((r) => setTimeout(r, 20));
      await t.settle();
      if (stillPending) {
        // 249 more frames of 16 ms: 3984 ms after the first.
        await t.frames(249);
        expect(t.session.state.stage).toBe("map-loading");
        await t.frames(1);
      } else await t.frames(1);
      expect(pending()).toBe(stillPending);
      expect(t.session.state.stage).toBe("playing");
      expect(t.warnings().filter((l) => l.startsWith("Actor sprite 1002: "))).toHaveLength(
        warnings - stillPending,
      );
    },
  );
});

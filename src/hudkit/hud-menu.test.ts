/*
 * Pins down what the windows and the HUD menu rely on in the registry: who owns an id, when a
 * change is published and whom `notify` calls. Each test creates its own registry, so nothing
 * leaks between them or into the shared `hudMenu`. Registration takes effect at once but
 * publication waits for a microtask, so the snapshot test has to await `tick` before it looks.
 */
import { describe, expect, it, vi } from "vitest";
import { createHudMenu } from "./hud-menu";

/**
 * Awaiting a resolved promise resumes after the microtasks queued before it, so a check scheduled
 * earlier has run by then.
 */
const tick = () => Promise.resolve();

describe("the HUD menu registry", () => {
  it("open without an opener returns false; with one calls it and returns true", () => {
    const m = createHudMenu();
    const opener = vi.fn();
    expect(m.open("inventory")).toBe(false);
    m.on("inventory", opener);
    expect(m.open("inventory")).toBe(true);
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it("the later opener wins; the earlier unregister keeps it; the later one removes the id", () => {
    const m = createHudMenu();
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = m.on("party", first);
    const offSecond = m.on("party", second);
    // The map holds `second` by now, so both calls find a foreign opener and do nothing.
    offFirst();
    offFirst();
    m.open("party");
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    offSecond();
    offSecond();
    expect(m.has("party")).toBe(false);
    expect(m.open("party")).toBe(false);
  });

  it("has and ids change at once; the sorted snapshot only after the microtask, and only on a change", async () => {
    const m = createHudMenu();
    const listener = vi.fn();
    m.watch(listener);
    const empty = m.snapshot();
    expect(empty).toEqual([]);
    m.on("skills", () => {});
    const offQuest = m.on("quest", () => {});
    m.on("Zeta", () => {});
    expect(m.ids()).toEqual(["skills", "quest", "Zeta"]);
    expect(m.snapshot()).toBe(empty);
    await tick();
    const first = m.snapshot();
    // UTF-16 code units: capitals first.
    expect(first).toEqual(["Zeta", "quest", "skills"]);
    expect(listener).toHaveBeenCalledTimes(1);
    // Renewing an opener within one run publishes nothing.
    offQuest();
    // This moves "quest" to the end of `ids()`, but the sorted list comes out equal and the old
    // array is kept.
    m.on("quest", () => {});
    await tick();
    expect(m.snapshot()).toBe(first);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("an opener's exception reaches the caller", () => {
    const m = createHudMenu();
    m.on("mail", () => {
      throw new Error("Mail is not available here");
    });
    expect(() => m.open("mail")).toThrow("Mail is not available here");
  });

  it("notify calls over a copy: a listener stopped mid-call still runs this time, never later", () => {
    const m = createHudMenu();
    const calls: string[] = [];
    // A placeholder, because the first listener refers to `stopB` before the second is registered.
    let stopB = () => {};
    m.watch(() => {
      calls.push("a");
      stopB();
    });
    stopB = m.watch(() => calls.push("b"));
    m.watch(() => {
      calls.push("c");
      m.watch(() => calls.push("late"));
    });
    m.notify();
    expect(calls).toEqual(["a", "b", "c"]);
    // Only the array is emptied; the "late" listener added during the first call stays registered
    // and runs in the second.
    calls.length = 0;
    m.notify();
    expect(calls).toEqual(["a", "c", "late"]);
  });
});

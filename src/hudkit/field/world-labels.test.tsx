// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createElement, type ReactNode, useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actorEntry, concat } from "../../../test/gateway/builders";
import { harness } from "../../../test/net/session-harness";
import { frameClock } from "../../mapview/frame-clock";
import { nameAt } from "./name-hits";
import {
  anyMoving,
  cameraKey,
  check,
  damageColour,
  damageText,
  type LabelSession,
  signBlocks,
  signX,
  WorldLabels,
} from "./world-labels";

// Counts of the views and pressables drawn, to tell a label drawn again from one only moved.
const drawn = vi.hoisted(() => ({ views: 0, pressables: 0 }));
vi.mock("../../platform/ui/view", async (original) => {
  const mod = await original<typeof import("../../platform/ui/view")>();
  return {
    ...mod,
    View: (props: Parameters<typeof mod.View>[0]) => {
      drawn.views++;
      return createElement(mod.View, props);
    },
  };
});
vi.mock("../../platform/ui/pressable", async (original) => {
  const mod = await original<typeof import("../../platform/ui/pressable")>();
  return {
    ...mod,
    Pressable: (props: Parameters<typeof mod.Pressable>[0]) => {
      drawn.pressables++;
      return mod.Pressable(props);
    },
  };
});

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const CAM = { x: 150.5, y: 180.5, height: 0, angle: 0, zoom: 1, pitch: 0.8 };

describe("check", () => {
  it.each([
    [{ x: 1.2344, y: 2, height: 0, angle: 0, zoom: 1, pitch: 0.5 }, "1234|2000|0|0|1000|500"],
    [{ x: Number.NaN, y: 2 }, "0|2000|0|0|0|0"],
    [null, ""],
  ])("camera %j has the key %j", (camera, key) => expect(cameraKey(camera)).toBe(key));

  it.each([
    ["a still frame with nothing on show", CAM, cameraKey(CAM), false, false],
    ["jitter below a thousandth", { ...CAM, angle: 0.0004 }, cameraKey(CAM), false, false],
    ["a camera turned by more than a thousandth", { ...CAM, angle: 0.002 }, cameraKey(CAM), false, true],
    ["labels on show", CAM, cameraKey(CAM), true, true],
  ])("%s: update %s", (_n, camera, previous, active, update) => {
    expect(check({ camera, previous, state: { actors: [] }, time: 0, active }).update).toBe(update);
  });

  it("a walking being or a running correction counts as moving", () => {
    const walk = {
      startedAt: 0,
      path: [
        { x: 1, y: 1 },
        { x: 2, y: 1 },
      ],
      speed: 150,
    };
    expect(anyMoving({ actors: [{ correction: { at: 100, duration: 50 } }] }, 120)).toBe(true);
    expect(anyMoving({ actors: [{ correction: { at: 100, duration: 50 } }] }, 150)).toBe(false);
    expect(anyMoving({ actors: [], map: { motion: null } }, 0)).toBe(false);
    expect(anyMoving({ actors: [{ motion: walk }] }, 10)).toBe(true);
    expect(anyMoving({ actors: [{ motion: walk }] }, 500)).toBe(false);
    expect(anyMoving({ actors: [], map: { motion: walk } }, 10)).toBe(true);
  });
});

function Layer({ session, scene }: { session: LabelSession; scene: unknown }): ReactNode {
  const ref = useRef(scene);
  return (
    <WorldLabels
      state={session.state as never}
      session={session}
      camera={CAM as never}
      layout={{ width: 1280, height: 720 }}
      sceneRef={ref}
      gateway="ws://gw:1"
    />
  );
}

function world() {
  const h = harness();
  const m = h.toPlaying();
  m.receive(
    concat(
      actorEntry({ type: 6, id: 300, x: 151, y: 181, name: "Guide#prt" }),
      actorEntry({ type: 0, id: 200, x: 149, y: 180, name: "Rival" }),
    ),
  );
  return { ...h, m, session: h.session as unknown as LabelSession };
}

describe("where a sign stands", () => {
  // 844 × 390 with the menus from 400 px: the nearby NPCs' button at 614-694 × 132-168, the sit
  // and emote buttons at 608-650 × 188-276 and the round slots right of them; the middle of a
  // sign kept left of them is 608 − 6 − 58 = 544. 1280 × 720 with the menus from 836 px: the sit
  // button at 826 × 518.
  const low = signBlocks(844, 390, 400);
  const large = signBlocks(1280, 720, 836);
  const withCart = signBlocks(1280, 720, 836, [{ x: 1071, y: 176, width: 59, height: 44 }]);
  it.each([
    ["in the open map", low, 844, 422, 150, 422],
    ["over the emote button", low, 844, 625, 215, 544],
    ["between the nearby button and the sit button", low, 844, 625, 170, 544],
    ["under the nearby button", low, 844, 650, 140, 544],
    ["under the menus' second row", low, 844, 625, 97, 336],
    ["by the left edge", low, 844, 32, 148, 64],
    ["off the screen at the left", low, 844, -26, 148, -26],
    ["right of the round slots, above them", large, 1280, 1072, 203, 1072],
    ["by the right edge of a large screen", large, 1280, 1250, 300, 1216],
    ["over the sit button of a large screen", large, 1280, 850, 520, 762],
    // The docked Cart button of a large screen at 1071-1130 × 176-220.
    ["over the Cart button", withCart, 1280, 1072, 201, 1007],
    ["right of the Cart button", withCart, 1280, 1200, 201, 1200],
    ["below the Cart button", withCart, 1280, 1072, 226, 1072],
  ] as const)("%s", (_, blocks, width, x, top, mid) => {
    expect(signX(x, top, width, blocks)).toBe(mid);
  });
});

describe("WorldLabels over the session", () => {
  it("names a nearby NPC without its suffix; a tap talks to it; npcNames off hides it", () => {
    const w = world();
    const r = render(
      <Layer session={w.session} scene={{ camera: CAM, damageSprites: true, actorBounds: new Map() }} />,
    );
    act(() => fireEvent.click(screen.getByLabelText("Talk to Guide")));
    expect(w.session.state.notice).toBe("Talking to Guide#prt…");
    w.session.update({ uiPreferences: { ...(w.session.state.uiPreferences as object), npcNames: false } });
    r.rerender(
      <Layer session={w.session} scene={{ camera: CAM, damageSprites: true, actorBounds: new Map() }} />,
    );
    expect(screen.queryByLabelText("Talk to Guide")).toBeNull();
  });

  it("a bubble 4999 ms old shows as text, 5000 ms old does not; hostile text stays text", () => {
    const w = world();
    const hostile = "<img src=x onerror=alert(1)>";
    frameClock.last = 1_000_000;
    w.session.update({ overheadChat: { 200: { text: hostile, at: 1_000_000 - 4999 } } } as never);
    const r = render(<Layer session={w.session} scene={{ camera: CAM, damageSprites: true }} />);
    expect(screen.getByText(hostile)).toBeTruthy();
    expect(r.container.querySelector("img")).toBeNull();
    frameClock.last = 1_000_001;
    r.rerender(<Layer session={w.session} scene={{ camera: CAM, damageSprites: true }} />);
    expect(screen.queryByText(hostile)).toBeNull();
    frameClock.last = 0;
  });

  it("room signs: a public room shows its count and is disabled while in a room; an NPC sign interacts", () => {
    const w = world();
    const interact = vi.fn(() => true);
    const joinRoom = vi.fn(() => true);
    Object.assign(w.session, { interact, joinRoom });
    w.session.update({
      rooms: {
        200: { ownerId: 200, id: 7, type: 1, title: "Trade", count: 3, limit: 20 },
        300: { ownerId: 300, id: 8, type: 3, title: "Shop here", count: 0, limit: 0 },
      },
    } as never);
    const r = render(<Layer session={w.session} scene={{ camera: CAM, damageSprites: true }} />);
    act(() => fireEvent.click(screen.getByLabelText("Chat room: Trade · 3/20")));
    expect(joinRoom).toHaveBeenCalledWith(7);
    act(() => fireEvent.click(screen.getByLabelText("NPC sign: Shop here")));
    expect(interact).toHaveBeenCalledWith(300);
    w.session.update({ room: { ownerId: 5, id: 99, type: 1, title: "Other", count: 1, limit: 5 } } as never);
    r.rerender(<Layer session={w.session} scene={{ camera: CAM, damageSprites: true }} />);
    joinRoom.mockClear();
    act(() => fireEvent.click(screen.getByLabelText("Chat room: Trade · 3/20")));
    expect(joinRoom).not.toHaveBeenCalled();
  });

  it("does not re-render on still frames with nothing on show, and does when the camera turns", () => {
    const w = world();
    const scene = { camera: { ...CAM }, damageSprites: true };
    let renders = 0;
    const session = new Proxy(w.session, {
      get(target, key, receiver) {
        if (key === "position") renders++;
        return Reflect.get(target, key, receiver);
      },
    });
    render(<Layer session={session} scene={scene} />);
    act(() => frameClock.emit(1)); // the first frame stores the camera key
    const before = renders;
    act(() => {
      for (let i = 0; i < 1000; i++) frameClock.emit(2 + i);
    });
    expect(renders).toBe(before);
    scene.camera.angle = 0.01;
    act(() => frameClock.emit(2000));
    expect(renders).toBeGreaterThan(before);
    frameClock.last = 0;
  });
});

describe("the name nearest the finger, where touch areas overlap", () => {
  // Two labels whose touch areas (184 × 37) lie across each other, A drawn first, B over it; each
  // name's words are 60 × 13 in the middle of its box.
  const A = {
    id: 1,
    area: { x: 0, y: 0, width: 184, height: 37 },
    words: { x: 62, y: 12, width: 60, height: 13 },
  };
  const B = {
    id: 2,
    area: { x: 70, y: 0, width: 184, height: 37 },
    words: { x: 132, y: 12, width: 60, height: 13 },
  };
  const twin = { ...A, id: 3 };
  it.each([
    ["on A's words, inside B's area too", 1, 92, 18, [A, B]],
    ["on B's words, inside A's area too", 2, 162, 18, [A, B]],
    ["3 px right of A's words, 7 px left of B's", 1, 125, 18, [A, B]],
    ["7 px right of A's words, 3 px left of B's", 2, 129, 18, [A, B]],
    ["10 px above A's words, inside B's area", 1, 92, 2, [A, B]],
    ["10 px below B's words, inside A's area", 2, 162, 35, [A, B]],
    ["in A's area only, far from its words", 1, 10, 30, [A, B]],
    ["in B's area only", 2, 250, 18, [A, B]],
    ["5 px from both names' words: the one drawn on top", 2, 127, 18, [A, B]],
    ["on words that lie on each other: the one drawn on top", 3, 92, 18, [A, twin]],
    ["outside every area", null, 300, 18, [A, B]],
    ["just below both areas", null, 92, 38, [A, B]],
  ] as const)("a finger %s talks to label %s", (_name, id, x, y, spots) => {
    expect(nameAt({ x, y }, spots)).toBe(id);
  });
});

describe("NPC names whose label boxes overlap", () => {
  // A name's label is a box of 184 × 37 whose words stand in its middle, 12 px below its top, as wide
  // as they are: 6 px a letter and 13 px high here. jsdom lays nothing out, so the elements measure
  // as these boxes, and a finger is found as a browser finds it: the last drawn element under the
  // point that takes pointer events; none of them, and the finger falls through to the map below.
  const LETTER = 6;
  type Rect = { x: number; y: number; width: number; height: number };
  const placedAt = (el: Element): { x: number; y: number } | null => {
    const m = /translateX\((-?[\d.]+)px\) translateY\((-?[\d.]+)px\)/.exec(
      (el as HTMLElement).style.transform,
    );
    return m ? { x: Number(m[1]), y: Number(m[2]) } : null;
  };
  function boxOf(el: Element): Rect | null {
    let label: Element | null = el;
    while (label && !placedAt(label)) label = label.parentElement;
    if (!label) return null;
    const at = placedAt(label) as { x: number; y: number };
    if (label === el) return { ...at, width: 184, height: 37 };
    const width = LETTER * (label.textContent ?? "").length;
    return { x: at.x + 92 - width / 2, y: at.y + 12, width, height: 13 };
  }
  function fingerAt(container: Element, x: number, y: number): Element | null {
    for (const el of [...container.querySelectorAll("*")].reverse()) {
      if (getComputedStyle(el).pointerEvents === "none") continue;
      const b = boxOf(el);
      if (b && x >= b.x && x <= b.x + b.width && y >= b.y && y <= b.y + b.height) return el;
    }
    return null;
  }
  const wordsOf = (container: Element, name: string) => {
    const text = [...container.querySelectorAll("span, div")].find(
      (el) => el.children.length === 0 && el.textContent === name,
    );
    const b = boxOf(text as Element);
    if (!b) throw new Error(`no words ${name}`);
    return b;
  };
  const centre = (b: Rect) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const b = boxOf(this) ?? { x: 0, y: 0, width: 0, height: 0 };
      return { ...b, left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height, toJSON: () => b };
    });
  });

  // As far from the player at (150, 180), the Exchanger is drawn after the Barterer: on top.
  function keepers() {
    const h = harness();
    const m = h.toPlaying();
    m.receive(
      concat(
        actorEntry({ type: 6, id: 301, x: 148, y: 181, name: "Barterer" }),
        actorEntry({ type: 6, id: 302, x: 152, y: 181, name: "Exchanger" }),
      ),
    );
    const tapActor = vi.fn((_id: number) => true);
    const session = Object.assign(h.session as unknown as LabelSession, { tapActor });
    const r = render(
      <Layer session={session} scene={{ camera: CAM, damageSprites: true, actorBounds: new Map() }} />,
    );
    const barterer = wordsOf(r.container, "Barterer");
    const exchanger = wordsOf(r.container, "Exchanger");
    /** The NPC ids a finger put down and lifted at the point talks to; none when it reaches the map. */
    const tap = (p: { x: number; y: number }): number[] | "map" => {
      const hit = fingerAt(r.container, p.x, p.y);
      if (!hit) return "map";
      tapActor.mockClear();
      act(() => {
        fireEvent.pointerDown(hit, { clientX: p.x, clientY: p.y, pointerId: 1, button: 0 });
        fireEvent.pointerUp(hit, { clientX: p.x, clientY: p.y, pointerId: 1, button: 0 });
        fireEvent.click(hit, { clientX: p.x, clientY: p.y });
      });
      return tapActor.mock.calls.map(([id]) => id);
    };
    return { barterer, exchanger, tap };
  }

  it("the two names stand on one row, each name's words inside the other's touch area", () => {
    const { barterer, exchanger } = keepers();
    expect(barterer.y).toBe(exchanger.y);
    expect(Math.abs(centre(barterer).x - centre(exchanger).x)).toBeLessThan(92);
    // The gap between the words, where the tests below put a finger beside each of them.
    expect(exchanger.x - (barterer.x + barterer.width)).toBeGreaterThan(8);
  });

  const at = {
    "Barterer's words": (b: Rect, _e: Rect) => centre(b),
    "Exchanger's words": (_b: Rect, e: Rect) => centre(e),
    "2 px right of the Barterer's words": (b: Rect, _e: Rect) => ({ x: b.x + b.width + 2, y: centre(b).y }),
    "2 px left of the Exchanger's words": (_b: Rect, e: Rect) => ({ x: e.x - 2, y: centre(e).y }),
    "10 px above the Barterer's words": (b: Rect, _e: Rect) => ({ x: centre(b).x, y: b.y - 10 }),
    "10 px below the Exchanger's words": (_b: Rect, e: Rect) => ({ x: centre(e).x, y: e.y + e.height + 10 }),
    "20 px below the Barterer's words, outside every area": (b: Rect, _e: Rect) => ({
      x: centre(b).x,
      y: b.y + b.height + 20,
    }),
  } as const;
  it.each([
    ["Barterer's words", [301]],
    ["Exchanger's words", [302]],
    ["2 px right of the Barterer's words", [301]],
    ["2 px left of the Exchanger's words", [302]],
    ["10 px above the Barterer's words", [301]],
    ["10 px below the Exchanger's words", [302]],
    ["20 px below the Barterer's words, outside every area", "map"],
  ] as const)("a finger on %s talks to %j", (where, expected) => {
    const { barterer, exchanger, tap } = keepers();
    expect(tap(at[where](barterer, exchanger))).toEqual(expected);
  });
});

describe("labels of walking beings", () => {
  const T = 5_000_000;
  const walk = (x: number, y: number) => ({
    startedAt: T,
    path: [
      { x, y },
      { x: x + 1, y },
      { x: x + 2, y },
    ],
    speed: 150,
  });
  const transformOf = (el: Element | null) => (el as HTMLElement | null)?.style.transform ?? "";

  it("move with their beings frame by frame without being drawn again, and still take taps", () => {
    const w = world();
    frameClock.last = T;
    w.session.update({
      overheadChat: { 200: { text: "hello", at: T } },
      actors: w.session.state.actors.map((a) => ({ ...a, motion: walk(a.x, a.y) })),
    } as never);
    render(
      <Layer session={w.session} scene={{ camera: CAM, damageSprites: true, actorBounds: new Map() }} />,
    );
    const name = screen.getByLabelText("Talk to Guide");
    // The name's box is what moves; its words take the taps.
    const nameBox = name.closest("[style*='translateX']");
    const bubble = screen.getByText("hello").closest("[style*='translateX']");
    const at = [transformOf(nameBox), transformOf(bubble)];
    const views = drawn.views;
    const pressables = drawn.pressables;
    // One cell on at 150 ms a cell: both labels stand as far along as their beings walked.
    act(() => frameClock.emit(T + 150));
    const after = [transformOf(nameBox), transformOf(bubble)];
    expect(after[0]).not.toBe(at[0]);
    expect(after[1]).not.toBe(at[1]);
    const dx = (t: string) => Number(/translateX\((-?[\d.]+)px\)/.exec(t)?.[1]);
    expect(dx(after[0]) - dx(at[0])).toBeCloseTo(dx(after[1]) - dx(at[1]), 6);
    expect(screen.getByLabelText("Talk to Guide")).toBe(name);
    expect(screen.getByText("hello").closest("[style*='translateX']")).toBe(bubble);
    // Only the layer's own view was drawn on that frame; no label was.
    expect(drawn.views - views).toBe(1);
    expect(drawn.pressables - pressables).toBe(0);
    act(() => fireEvent.click(name));
    expect(w.session.state.notice).toBe("Talking to Guide#prt…");
    // A new line of the same being is a new bubble, placed where the being stands now.
    w.session.update({ overheadChat: { 200: { text: "bye", at: T + 150 } } } as never);
    act(() => frameClock.emit(T + 151));
    const next = screen.getByText("bye").closest("[style*='translateX']");
    expect(next).not.toBe(bubble);
    expect(Math.abs(dx(transformOf(next)) - dx(after[1]))).toBeLessThan(1);
    frameClock.last = 0;
  });
});

describe("labels of walking beings, redrawn", () => {
  it("stand where a fresh layer puts them after moving frames and a change of their words", () => {
    const T = 6_000_000;
    const w = world();
    const room = (count: number) => ({
      200: { ownerId: 200, id: 7, type: 1, title: "Trade", count, limit: 20 },
    });
    frameClock.last = T;
    w.session.update({
      rooms: room(3),
      actors: w.session.state.actors.map((a) => ({
        ...a,
        motion: {
          startedAt: T,
          path: [
            { x: a.x, y: a.y },
            { x: a.x, y: a.y + 3 },
          ],
          speed: 150,
        },
      })),
    } as never);
    const scene = { camera: CAM, damageSprites: true };
    const r = render(<Layer session={w.session} scene={scene} />);
    act(() => frameClock.emit(T + 100));
    act(() => frameClock.emit(T + 200));
    w.session.update({ rooms: room(4) } as never);
    act(() => frameClock.emit(T + 250));
    const at = (c: HTMLElement, label: string) =>
      (c.querySelector(`[aria-label="${label}"]`)?.closest("[style*='translateX']") as HTMLElement | null)
        ?.style.transform;
    const fresh = render(<Layer session={w.session} scene={scene} />);
    for (const label of ["Chat room: Trade · 4/20", "Talk to Guide"]) {
      expect(at(r.container, label)).toBeTruthy();
      expect(at(r.container, label)).toBe(at(fresh.container, label));
    }
    frameClock.last = 0;
  });
});

describe("cast bars", () => {
  it("fill the bar's 62 px inside by the cast's progress, to the whole pixel", () => {
    const T = 7_000_000;
    const w = world();
    w.session.update({
      actors: w.session.state.actors.map((a) =>
        a.id === 200 ? { ...a, cast: { startedAt: T, endsAt: T + 3000, skill: 28 } } : a,
      ),
    } as never);
    const scene = { camera: CAM, damageSprites: true };
    frameClock.last = T + 1000;
    const r = render(<Layer session={w.session} scene={scene} />);
    const fill = () =>
      (r.container.querySelector("[style*='rgb(127, 211, 255)']") as HTMLElement | null)?.style.width;
    expect(fill()).toBe("21px");
    for (const [time, width] of [
      [T + 1500, "31px"],
      [T + 3500, "62px"],
    ] as const) {
      frameClock.last = time;
      r.rerender(<Layer session={w.session} scene={scene} />);
      expect(fill()).toBe(width);
    }
    frameClock.last = T + 4000;
    r.rerender(<Layer session={w.session} scene={scene} />);
    expect(fill()).toBeUndefined();
    frameClock.last = 0;
  });
});

describe("damage numbers", () => {
  const OWN_ID = 7;
  it.each([
    ["a heal of 120", { damage: 120, healing: true }, "+120", "#79f797"],
    ["a hit of 50 on the own character", { damage: 50, target: OWN_ID }, "50", "#ff8178"],
    ["a critical hit on another", { damage: 80, critical: true, target: 9 }, "80", "#ffe479"],
    [
      "a combo total, even on the own character",
      { damage: 300, combo: true, target: OWN_ID },
      "300",
      "#ffe479",
    ],
    ["a plain hit", { damage: 12, target: 9 }, "12", "#ffffff"],
    ["a lucky dodge", { damage: 0, lucky: true }, "Lucky", "#ffffff"],
    ["a negative amount", { damage: -1 }, "Lucky", "#ffffff"],
    ["a miss", { damage: 0 }, "Miss", "#ffffff"],
    ["a NaN amount", { damage: Number.NaN }, "Miss", "#ffffff"],
  ])("%s reads %j in %s", (_n, event, text, colour) => {
    expect(damageText(event)).toBe(text);
    expect(damageColour(event, OWN_ID)).toBe(colour);
  });

  it("are laid only without damage sprites, and a miss is gone after 800 ms", () => {
    const w = world();
    frameClock.last = 2_000_000;
    w.session.update({
      damageEvents: [
        { key: "a", at: 2_000_000 - 100, x: 149, y: 180, damage: 50, target: 200 },
        { key: "b", at: 2_000_000 - 799, x: 151, y: 181, damage: 0, target: 300 },
      ],
    } as never);
    render(<Layer session={w.session} scene={{ camera: CAM, damageSprites: false }} />);
    expect(screen.getByText("50")).toBeTruthy();
    expect(screen.getByText("Miss")).toBeTruthy();
    cleanup();
    render(<Layer session={w.session} scene={{ camera: CAM, damageSprites: true }} />);
    expect(screen.queryByText("50")).toBeNull();
    cleanup();
    frameClock.last = 2_000_001;
    render(<Layer session={w.session} scene={null} />);
    expect(screen.getByText("50")).toBeTruthy();
    expect(screen.queryByText("Miss")).toBeNull();
    frameClock.last = 0;
  });
});

// What the aiming controls' tests share: single-finger touches through the touch router, slot
// boxes measured at a fixed row, and a scene that looks straight down on the own cell (150, 180) at
// 72 px per cell, reading the session's latest state as the map surface republishes it every frame.
import { act } from "@testing-library/react";
import { vi } from "vitest";
import { touchRouter } from "../../src/core/touch-router";
import type { AimScene } from "../../src/hudkit/field/aim";
import type { RawTouch } from "../../src/platform/pointer";
import { ACCOUNT } from "../net/session-harness";

export const finger = (identifier: number, pageX: number, pageY: number): RawTouch => ({
  identifier,
  pageX,
  pageY,
  target: null,
});

/** One finger's start, move or end, as the page's touch events reach the router. */
export const touchAt = (
  kind: "onTouchStart" | "onTouchMove" | "onTouchEnd",
  id: number,
  x: number,
  y: number,
) =>
  act(() => {
    touchRouter.dispatch(kind, {
      changedTouches: [finger(id, x, y)],
      touches: kind === "onTouchEnd" ? [] : [finger(id, x, y)],
    });
  });

/** Slot n (and its drop box) measures 42 × 42 at (left(n), 600); anything else lies far off. */
export function measureSlots(left: (n: number) => number): void {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const id = (this.getAttribute("data-testid") ?? "").replace("slot-drop-", "slot-");
    const n = id.startsWith("slot-") ? Number(id.slice(5)) : -100;
    const x = left(n);
    return { left: x, top: 600, x, y: 600, width: 42, height: 42, right: 0, bottom: 0 } as DOMRect;
  });
}

/** The straight-down scene over a `width` × `height` surface at the page origin. */
export function topDownScene(state: () => unknown, width = 1280, height = 720): AimScene {
  const scene: AimScene = {
    state: state() as AimScene["state"],
    self: ACCOUNT,
    grid: { width: 400, height: 400, heightAt: () => 0 },
    camera: { x: 150.5, y: 180.5, height: 0, angle: 0, zoom: 4.4, pitch: Math.PI / 2 },
    actorBounds: new Map(),
    width,
    height,
    pageX: 0,
    pageY: 0,
  };
  Object.defineProperty(scene, "state", { get: state });
  return scene;
}

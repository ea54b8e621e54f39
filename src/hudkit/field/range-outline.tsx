// The square of cells within a dragged skill's range around the own character, drawn as four lines
// over the map in the marker's colour.
import type { ReactNode } from "react";
import { project } from "../../gameplay/cell-geometry";
import { position } from "../../gameplay/render-position";
import { View } from "../../platform/ui/view";
import { type AimScene, rangeCorners } from "./aim";
import type { DragPreview } from "./skill-slot";

export function markerColour(drag: Pick<DragPreview, "valid" | "needsApproach">): string {
  if (!drag.valid) return "#f57a7a";
  return drag.needsApproach ? "#ffd06d" : "#73efaa";
}

/** The outline's corners in surface coordinates, or null when nothing is to be drawn. */
export function outlineCorners(
  scene: AimScene | null,
  drag: DragPreview | null,
  now: number,
): { x: number; y: number }[] | null {
  if (!scene?.grid || !scene.state.map || !drag || !((drag.range ?? 0) > 0)) return null;
  const own = position(scene.state.map as never, now) ?? scene.state.map;
  if (!Number.isFinite(own.x) || !Number.isFinite(own.y)) return null;
  const grid = scene.grid;
  const points = rangeCorners(own, drag.range ?? 0).map((c) => {
    // The ground height is read at the corner kept inside the grid.
    const hx = Math.min(grid.width - 0.01, Math.max(0, c.x));
    const hy = Math.min(grid.height - 0.01, Math.max(0, c.y));
    const h = grid.heightAt(hx, hy);
    return project(
      { x: c.x, y: c.y, height: Number.isFinite(h) ? h : 0 },
      scene.camera,
      scene.width,
      scene.height,
    );
  });
  return points.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y)) ? points : null;
}

export function RangeOutline({
  scene,
  drag,
  now = Date.now(),
}: {
  scene: AimScene | null;
  drag: DragPreview | null;
  now?: number;
}): ReactNode {
  const corners = outlineCorners(scene, drag, now);
  if (!corners || !drag) return null;
  const colour = markerColour(drag);
  return (
    <View pointerEvents="none" testID="range-outline" style={{ position: "absolute", left: 0, top: 0 }}>
      {corners.map((a, i) => {
        const b = corners[(i + 1) % 4];
        const length = Math.hypot(b.x - a.x, b.y - a.y);
        const angle = Math.atan2(b.y - a.y, b.x - a.x);
        return (
          <View
            key={["top", "right", "bottom", "left"][i]}
            style={{
              position: "absolute",
              left: (a.x + b.x) / 2 - length / 2,
              top: (a.y + b.y) / 2 - 1,
              width: length,
              height: 2,
              opacity: 0.85,
              backgroundColor: colour,
              transform: [{ rotate: `${angle}rad` }],
            }}
          />
        );
      })}
    </View>
  );
}

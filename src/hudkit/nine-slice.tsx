// A nine-slice frame over its whole parent: square corners of the corner size, edges of the edge
// size between them, every piece stretched to its box. Takes no touches.
//
// The eight pieces are layers of one view's background rather than eight pictures: a picture
// element of inline art is read and decoded on its own, which made every framed button cost
// nearly a millisecond to mount, and a button is drawn on every shop card and list row. The
// layers are a shared class rather than an inline style for the same reason.
import { memo, type ReactNode } from "react";
import { sharedClass, VIEW_CLASS } from "../platform/ui/base-css";
import type { StyleRecord } from "../platform/ui/style";
import { View } from "../platform/ui/view";
import { type FramePiece, type FrameSetName, frameArt } from "./frame-art";

// Drawn in this order, the first on top, as the pictures were (later ones cover earlier ones only
// where boxes meet, and the boxes of a frame never overlap).
const LAYERS: readonly FramePiece[] = ["right", "left", "bottom", "top", "br", "bl", "tr", "tl"];

const looks = new Map<string, StyleRecord>();

/** The style of a frame of one set and size, made once and shared by every frame like it. */
export function nineSliceStyle(set: FrameSetName, corner: number, edge: number): StyleRecord {
  const key = `${set}:${corner}:${edge}`;
  const known = looks.get(key);
  if (known) return known;
  const art = frameArt.sets[set];
  const c = `${corner}px`;
  const e = `${edge}px`;
  // A frame narrower than its two corners has edges of no length, as boxes between the corners had.
  const span = `max(0px, 100% - ${2 * corner}px)`;
  const place: Record<FramePiece, readonly [string, string]> = {
    tl: ["left top", `${c} ${c}`],
    tr: ["right top", `${c} ${c}`],
    bl: ["left bottom", `${c} ${c}`],
    br: ["right bottom", `${c} ${c}`],
    top: [`${c} top`, `${span} ${e}`],
    bottom: [`${c} bottom`, `${span} ${e}`],
    left: [`left ${c}`, `${e} ${span}`],
    right: [`right ${c}`, `${e} ${span}`],
  };
  const look: StyleRecord = {
    position: "absolute",
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundImage: LAYERS.map((p) => `url("${art[p]}")`).join(", "),
    backgroundPosition: LAYERS.map((p) => place[p][0]).join(", "),
    backgroundSize: LAYERS.map((p) => place[p][1]).join(", "),
    backgroundRepeat: "no-repeat",
  };
  looks.set(key, look);
  return look;
}

export const NineSlice = memo(function NineSlice({
  set,
  corner,
  edge,
}: {
  set: FrameSetName;
  corner: number;
  edge: number;
}): ReactNode {
  const look = nineSliceStyle(set, corner, edge);
  // The look as a shared class: the eight pieces are then resolved once for every frame like it.
  const shared = sharedClass(`nine-slice:${set}:${corner}:${edge}`, look as Record<string, string | number>);
  if (shared === null)
    return <View pointerEvents="none" accessibilityElementsHidden testID={`frame-${set}`} style={look} />;
  return (
    <div
      className={`${VIEW_CLASS} ${shared}`}
      aria-hidden
      data-testid={`frame-${set}`}
      style={{ pointerEvents: "none" }}
    />
  );
});

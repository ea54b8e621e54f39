// Symbol glyphs drawn as vectors of our own. These glyphs come from emoji or rarely carried symbol
// fonts, and a device without such a font shows an empty box in their place; the widgets that use
// them draw these outlines instead, in the glyph's colour and size.
import type { ReactNode } from "react";
import { Vector, VectorPath } from "../platform/ui/vector";

interface Stroke {
  d: string;
  /** Filled in the glyph's colour; otherwise only stroked. */
  filled?: boolean;
  width?: number;
  /** A cut-out drawn in the ground's colour (a keyhole, the hole of a pin). */
  hole?: boolean;
}

const ART: Readonly<Record<string, readonly Stroke[]>> = {
  // U+1F512 lock: shackle over a body with a keyhole.
  "\u{1F512}": [
    { d: "M7.5 11V8a4.5 4.5 0 0 1 9 0v3", width: 2.2 },
    { d: "M5 11h14v10H5z", filled: true, width: 1 },
    { d: "M12 14.5v3", hole: true, width: 2.2 },
  ],
  // U+1F4CD round pushpin: a drop-shaped head with a hole.
  "\u{1F4CD}": [
    { d: "M12 22s-7-7-7-12a7 7 0 0 1 14 0c0 5-7 12-7 12z", filled: true, width: 1 },
    { d: "M12 7.5a2.5 2.5 0 1 0 0.01 0", hole: true, width: 2.6 },
  ],
  // U+1F356 meat on the bone.
  "\u{1F356}": [
    { d: "M9.5 15.5c-2.5-3.5 0-10 5.5-11.5 4-1 6.5 1.5 5.5 5.5-1 5-6.5 8.5-11 6z", filled: true, width: 1 },
    { d: "M9.5 15.5L4.5 20.5", width: 2.6 },
    { d: "M3 19a1.6 1.6 0 1 0 0.01 0M5.5 21.5a1.6 1.6 0 1 0 0.01 0", width: 2.2 },
  ],
  // U+24D8 circled small i.
  "\u24D8": [
    { d: "M12 3a9 9 0 1 0 0.01 0", width: 1.8 },
    { d: "M12 7.5h.01", width: 2.6 },
    { d: "M12 11v6", width: 2.2 },
  ],
  // U+2316 position indicator: a ring with cross hairs and a centre.
  "\u2316": [
    { d: "M12 5a7 7 0 1 0 0.01 0", width: 1.8 },
    { d: "M12 2v5M12 17v5M2 12h5M17 12h5", width: 1.8 },
    { d: "M12 12h.01", width: 3 },
  ],
  // U+1F6D2 shopping trolley: a handle, a basket and two wheels.
  "\u{1F6D2}": [
    { d: "M2 4h3l2.6 11.5h10.9", width: 1.8 },
    { d: "M6 7h15l-2.2 6.5H7.4z", filled: true, width: 1 },
    { d: "M9.5 17.8a1.6 1.6 0 1 0 0.01 0M17 17.8a1.6 1.6 0 1 0 0.01 0", width: 1.8 },
  ],
  // U+2441 (the HUD's "sit"): a figure seated on a stool.
  "\u2441": [
    { d: "M11 4.5a2 2 0 1 0 0.01 0", width: 2.6 },
    { d: "M11 8.5v6h5.5v6", width: 2.2 },
    { d: "M11 11h4.5", width: 2 },
    { d: "M7 15h5M8 15v6", width: 2 },
  ],
};

/** Whether the glyph is one drawn here instead of taken from a font. */
export function drawnGlyph(glyph: unknown): glyph is string {
  return typeof glyph === "string" && Object.hasOwn(ART, glyph);
}

export function GlyphArt({
  glyph,
  size,
  color,
  ground = "#ffffff",
}: {
  glyph: string;
  size: number;
  color: string;
  /** The colour behind the glyph, for its cut-outs. */
  ground?: string;
}): ReactNode {
  const strokes = ART[glyph] ?? [];
  return (
    <Vector width={size} height={size} box={[0, 0, 24, 24]} accessibilityElementsHidden testID="glyph-art">
      {strokes.map((s) => (
        <VectorPath
          key={s.d}
          d={s.d}
          fill={s.filled ? color : "none"}
          stroke={s.hole ? ground : color}
          strokeWidth={s.width ?? 2}
        />
      ))}
    </Vector>
  );
}

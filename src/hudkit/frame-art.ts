// The frame art of the light theme, drawn here as vector pieces so that it ships with the
// application and never waits on a download. Each nine-slice set has the four corners and four
// edges (no centre: the widget fills the inside itself); every piece is stretched to its box.

export type FrameSetName = "panel" | "button" | "cancel" | "pressed" | "disabled" | "box";
export type FramePiece = "tl" | "tr" | "bl" | "br" | "top" | "bottom" | "left" | "right";

// Outer line and inner highlight of each set.
const INK: Record<FrameSetName, readonly [string, string]> = {
  panel: ["#3f7fe0", "#cfe5ff"],
  button: ["#3a86e8", "#eaf6ff"],
  cancel: ["#b0574f", "#ffe3e0"],
  pressed: ["#0067c0", "#7cc6ff"],
  disabled: ["#999999", "#f2f2f2"],
  box: ["#5597f5", "#e6f1ff"],
};

const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16" preserveAspectRatio="none">${body}</svg>`,
  )}`;

// A quarter ring in the top-left corner; the other corners are the same piece turned.
const TURN: Record<"tl" | "tr" | "bl" | "br", string> = {
  tl: "",
  tr: "translate(16 0) scale(-1 1)",
  bl: "translate(0 16) scale(1 -1)",
  br: "translate(16 16) scale(-1 -1)",
};

function piece(set: FrameSetName, name: FramePiece): string {
  const [outer, inner] = INK[set];
  switch (name) {
    case "top":
      return svg(
        `<rect width="16" height="10" fill="${outer}"/><rect y="10" width="16" height="6" fill="${inner}"/>`,
      );
    case "bottom":
      return svg(
        `<rect width="16" height="6" fill="${inner}"/><rect y="6" width="16" height="10" fill="${outer}"/>`,
      );
    case "left":
      return svg(
        `<rect width="10" height="16" fill="${outer}"/><rect x="10" width="6" height="16" fill="${inner}"/>`,
      );
    case "right":
      return svg(
        `<rect width="6" height="16" fill="${inner}"/><rect x="6" width="10" height="16" fill="${outer}"/>`,
      );
    default:
      return svg(
        `<g transform="${TURN[name]}"><path d="M16 0H8A8 8 0 0 0 0 8V16H4V8A4 4 0 0 1 8 4H16Z" fill="${outer}"/>` +
          `<path d="M16 4H8A4 4 0 0 0 4 8V16H6V8A2 2 0 0 1 8 6H16Z" fill="${inner}"/></g>`,
      );
  }
}

const PIECES: readonly FramePiece[] = ["tl", "tr", "bl", "br", "top", "bottom", "left", "right"];
const SETS: readonly FrameSetName[] = ["panel", "button", "cancel", "pressed", "disabled", "box"];

export const frameArt = {
  sets: Object.fromEntries(
    SETS.map((set) => [set, Object.fromEntries(PIECES.map((p) => [p, piece(set, p)]))]),
  ) as Record<FrameSetName, Record<FramePiece, string>>,
  /** The side ornament of the panel frame, 22 x 28, pointing left. */
  star: svg(
    '<path d="M2 8L9 6L14 0L13 7L16 8L13 9L14 16L9 10Z" fill="#f2b93b" stroke="#9a6a12" stroke-width="0.6"/>',
  ),
  /** The leaf of dividers, 12 x 12. */
  divider: svg(
    '<path d="M8 1C14 4 14 12 8 15C2 12 2 4 8 1Z" fill="#5597f5"/><path d="M8 3V13" stroke="#e6f1ff"/>',
  ),
  circle: svg('<circle cx="8" cy="8" r="7" fill="none" stroke="#5597f5" stroke-width="1.5"/>'),
  fills: {
    button: svg(
      '<defs><linearGradient id="g" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.7"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient></defs><rect width="16" height="16" fill="url(#g)"/>',
    ),
    pressed: svg(
      '<defs><linearGradient id="g" x2="0" y2="1"><stop offset="0" stop-color="#000000" stop-opacity="0.15"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.2"/></linearGradient></defs><rect width="16" height="16" fill="url(#g)"/>',
    ),
    disabled: svg('<rect width="16" height="16" fill="#ffffff" fill-opacity="0.3"/>'),
  },
} as const;

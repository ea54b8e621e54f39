// The interface theme: colour roles and the interface font family. Screens read roles, never raw
// colours, so that the look can change in one place.

export const theme = {
  fontFamily: "IvraUI",
  text: "#1d2a44",
  muted: "#5f6f88",
  accent: "#2f7ad8",
  line: "#9fb3cc",
  input: "#f7fbff",
  surface: "rgba(247, 251, 255, 0.94)",
  dangerText: "#b3261e",
  disabled: "#d9dee6",
  disabledText: "#8a94a3",
  disabledLine: "#b8c0cc",
  /** Frame art of panels and buttons, drawn in gold over the surfaces. */
  frame: "#c8a45a",
  frameDark: "#8c6a2c",
  button: "#2f7ad8",
  buttonText: "#ffffff",
  danger: "#c0392b",
} as const;

export type Theme = typeof theme;

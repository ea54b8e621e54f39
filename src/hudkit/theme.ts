// The interface theme: one light look for every window, panel and form. Screens read roles, never
// raw colours, so that the look can change in one place. Eight-digit values carry alpha last.

export const theme = {
  fontFamily: "IvraUI",
  /** Panel surfaces and borderless windows. */
  surface: "#ffffff",
  /** Panel and list backgrounds. */
  panel: "#f3f8ff",
  /** Text inputs, secondary buttons, the portrait background. */
  input: "#ffffff",
  text: "#102c86",
  /** Secondary text, hints, placeholders. */
  muted: "#5b6681",
  /** Headings, highlights, progress. */
  accent: "#2975ed",
  /** Lines and borders: inputs, dividers, box borders. */
  line: "#5597f5",
  button: "#c6eaff",
  selected: "#d6edff",
  /** Fill of a pressed button, under its `onPressed` label. */
  pressed: "#008df5",
  onPressed: "#ffffff",
  /** Fill of a cancel or danger button, under its `dangerText` label (also error lines). */
  danger: "#f1b5b1",
  dangerText: "#793531",
  disabled: "#dedede",
  disabledText: "#808080",
  /** Border of a disabled control; as a frame colour it selects the disabled art. */
  disabledLine: "#999999",
  hud: "#10253bed",
  /** Badges of the HUD menu. */
  notice: "#df7c9e",
  positive: "#48855c",
  radius: 0,
} as const;

export type Theme = typeof theme;

// Accessibility roles and labels of the toolkit, rendered as ARIA attributes.
export type AccessibilityRole =
  | "none"
  | "button"
  | "link"
  | "header"
  | "text"
  | "image"
  | "imagebutton"
  | "checkbox"
  | "switch"
  | "radio"
  | "tab"
  | "tablist"
  | "menu"
  | "menuitem"
  | "progressbar"
  | "adjustable"
  | "alert"
  | "list"
  | "summary"
  | "search"
  | "dialog";

export interface AccessibilityState {
  disabled?: boolean;
  selected?: boolean;
  checked?: boolean | "mixed";
  busy?: boolean;
  expanded?: boolean;
}

/** A range value (a progress bar's): the numbers, or a text in their place. */
export interface AccessibilityValue {
  min?: number;
  max?: number;
  now?: number;
  text?: string;
}

export interface AccessibilityProps {
  accessibilityRole?: AccessibilityRole;
  accessibilityValue?: AccessibilityValue;
  /** Changes are announced: "polite" after what is being read, "assertive" at once. */
  accessibilityLiveRegion?: "none" | "polite" | "assertive";
  accessibilityLabel?: string;
  /** What an action does, read after the label. */
  accessibilityHint?: string;
  accessibilityState?: AccessibilityState;
  /** Hidden from screen readers (the toolkit's "no-hide-descendants"). */
  accessibilityElementsHidden?: boolean;
  testID?: string;
}

const ROLES: Record<AccessibilityRole, string | undefined> = {
  none: "presentation",
  button: "button",
  link: "link",
  header: "heading",
  text: undefined,
  image: "img",
  imagebutton: "button",
  checkbox: "checkbox",
  switch: "switch",
  radio: "radio",
  tab: "tab",
  tablist: "tablist",
  menu: "menu",
  menuitem: "menuitem",
  progressbar: "progressbar",
  adjustable: "slider",
  alert: "alert",
  list: "list",
  summary: "region",
  search: "search",
  dialog: "dialog",
};

export function ariaProps(p: AccessibilityProps): Record<string, string | boolean | undefined> {
  const out: Record<string, string | boolean | undefined> = {};
  if (p.accessibilityRole) out.role = ROLES[p.accessibilityRole];
  if (p.accessibilityLabel !== undefined) out["aria-label"] = p.accessibilityLabel;
  if (p.accessibilityHint !== undefined) out["aria-description"] = p.accessibilityHint;
  const st = p.accessibilityState;
  if (st) {
    if (st.disabled !== undefined) out["aria-disabled"] = st.disabled;
    if (st.selected !== undefined) out["aria-selected"] = st.selected;
    if (st.checked !== undefined) out["aria-checked"] = st.checked === "mixed" ? "mixed" : st.checked;
    if (st.busy !== undefined) out["aria-busy"] = st.busy;
    if (st.expanded !== undefined) out["aria-expanded"] = st.expanded;
  }
  const value = p.accessibilityValue;
  if (value) {
    if (value.min !== undefined) out["aria-valuemin"] = String(value.min);
    if (value.max !== undefined) out["aria-valuemax"] = String(value.max);
    if (value.now !== undefined) out["aria-valuenow"] = String(value.now);
    if (value.text !== undefined) out["aria-valuetext"] = value.text;
  }
  if (p.accessibilityLiveRegion && p.accessibilityLiveRegion !== "none")
    out["aria-live"] = p.accessibilityLiveRegion;
  if (p.accessibilityElementsHidden) out["aria-hidden"] = true;
  if (p.testID) out["data-testid"] = p.testID;
  return out;
}

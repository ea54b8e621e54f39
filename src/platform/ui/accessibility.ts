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
  /** The actions an assistive technology may run on the element ("activate", "longpress"). */
  accessibilityActions?: readonly AccessibilityAction[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
}

export interface AccessibilityAction {
  name: "activate" | "longpress" | "increment" | "decrement";
  label?: string;
}

export interface AccessibilityActionEvent {
  nativeEvent: { actionName: AccessibilityAction["name"] };
}

/** Something that may be an input event of the browser (the fields the action mapping reads). */
interface ActionSourceEvent {
  key?: string;
  detail?: number;
  /** The browser's event under the toolkit's: a context menu of a hold is a pointer event there. */
  nativeEvent?: { pointerType?: string };
  preventDefault(): void;
}

const STEP_KEYS: ReadonlyMap<string, "increment" | "decrement"> = new Map([
  ["ArrowUp", "increment"],
  ["ArrowRight", "increment"],
  ["ArrowDown", "decrement"],
  ["ArrowLeft", "decrement"],
]);

/**
 * DOM handlers that run the element's accessibility actions, or none without actions. A click
 * with no pointer behind it (`detail` 0: a screen reader's or the keyboard's) and Enter or Space
 * are "activate"; the context menu opened from the keyboard or an assistive technology (not a
 * touch or pen hold, which the element's own gestures answer) is "longpress". Pointer clicks are
 * left alone: the element's touch handling already acted on them.
 */
export function actionHandlers(p: AccessibilityProps): Record<string, (e: ActionSourceEvent) => void> {
  const actions = p.accessibilityActions;
  const run = p.onAccessibilityAction;
  if (!actions?.length || !run) return {};
  const has = (name: AccessibilityAction["name"]) => actions.some((a) => a.name === name);
  const fire = (actionName: AccessibilityAction["name"]) => run({ nativeEvent: { actionName } });
  const out: Record<string, (e: ActionSourceEvent) => void> = {};
  if (has("activate")) {
    out.onClick = (e) => {
      if (e.detail === 0) fire("activate");
    };
  }
  out.onKeyDown = (e) => {
    if ((e.key === "Enter" || e.key === " ") && has("activate")) {
      e.preventDefault();
      fire("activate");
    }
    // An adjustable element steps with the arrow keys, as a screen reader's swipe does.
    const step = STEP_KEYS.get(e.key ?? "");
    if (step && has(step)) {
      e.preventDefault();
      fire(step);
    }
  };
  if (has("longpress")) {
    out.onContextMenu = (e) => {
      e.preventDefault();
      const pointer = e.nativeEvent?.pointerType;
      if (pointer === "touch" || pointer === "pen") return;
      fire("longpress");
    };
  }
  return out;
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

// Game texts carry colour codes (a caret and six hexadecimal digits); a screen reader would
// spell them out, so every label, hint and value text is read without them.
const COLOUR_CODE = /\^[0-9a-fA-F]{6}/g;
const spoken = (text: string): string => (text.includes("^") ? text.replace(COLOUR_CODE, "") : text);

export function ariaProps(p: AccessibilityProps): Record<string, string | boolean | undefined> {
  const out: Record<string, string | boolean | undefined> = {};
  if (p.accessibilityRole) out.role = ROLES[p.accessibilityRole];
  if (p.accessibilityLabel !== undefined) out["aria-label"] = spoken(p.accessibilityLabel);
  if (p.accessibilityHint !== undefined) out["aria-description"] = spoken(p.accessibilityHint);
  // An element with actions takes the keyboard's focus, so that Enter and the menu key reach it.
  if (p.accessibilityActions?.length && p.onAccessibilityAction) out.tabIndex = "0";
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
    if (value.text !== undefined) out["aria-valuetext"] = spoken(value.text);
  }
  if (p.accessibilityLiveRegion && p.accessibilityLiveRegion !== "none")
    out["aria-live"] = p.accessibilityLiveRegion;
  if (p.accessibilityElementsHidden) out["aria-hidden"] = true;
  if (p.testID) out["data-testid"] = p.testID;
  return out;
}

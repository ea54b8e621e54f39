import { type StyleRecord, toCss } from "./style";

// The few rules that inline styles cannot express (child selectors, placeholders), and the box every
// view starts from, installed once into the page's head the first time a view renders.
let installed = false;

/**
 * The class of every view and pressable: a flex column, positioned relative, with no margin,
 * padding or border of its own. A rule the page matches once instead of a dozen declarations on
 * every element, which were most of the cost of mounting a large window. A view's own style is
 * inline and wins over it.
 */
export const VIEW_CLASS = "ivra-v";

/**
 * The classes of a text: a block of its own, or inline inside another text. Their base look is a
 * rule for the same reason as the view's: a window holds many texts.
 */
export const TEXT_CLASS = "ivra-t";
export const INLINE_TEXT_CLASS = "ivra-ti";

/**
 * A native button reset to a bare flex box, for the few controls drawn as buttons of their own
 * (drag sources): no padding, border or background, the surrounding text's font and colour.
 */
export const BUTTON_CLASS = "ivra-b";

const RULES = `
.${BUTTON_CLASS} { display: flex; position: relative; padding: 0; border: 0 solid black; background: none; color: inherit; font: inherit; text-align: left; }
.${TEXT_CLASS} { display: block; white-space: pre-wrap; margin: 0; position: relative; font-family: system-ui, sans-serif; user-select: none; }
.${INLINE_TEXT_CLASS} { display: inline; user-select: none; }
.${VIEW_CLASS} { display: flex; flex-direction: column; position: relative; box-sizing: border-box; min-width: 0; min-height: 0; flex-shrink: 0; align-items: stretch; margin: 0; padding: 0; border: 0 solid black; }
[data-box-none] > * { pointer-events: auto; }
[data-box-only] > * { pointer-events: none; }
@keyframes ivra-spin { to { transform: rotate(360deg); } }
[data-spin] { animation: ivra-spin 0.9s linear infinite; }
input[data-ph]::placeholder, textarea[data-ph]::placeholder { color: var(--ivra-placeholder); }
`;

export function installBaseCss(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  const el = document.createElement("style");
  el.setAttribute("data-ivra-ui", "");
  el.textContent = RULES;
  document.head.appendChild(el);
}

const keyframeNames = new Set<string>();

/**
 * Registers a named animation once per page, for views whose `animationName` runs it on the
 * compositor: the frames are the body of a CSS keyframes rule ("0% { opacity: 0 } 100% { … }").
 */
export function defineKeyframes(name: string, frames: string): void {
  if (keyframeNames.has(name) || typeof document === "undefined") return;
  keyframeNames.add(name);
  const el = document.createElement("style");
  el.setAttribute("data-ivra-keyframes", name);
  el.textContent = `@keyframes ${name} { ${frames} }`;
  document.head.appendChild(el);
}

let sharedSheet: HTMLStyleElement | null = null;

/** One sheet, after the base rules, for the classes of shared looks. */
function addSharedRule(rule: string): void {
  if (!sharedSheet) {
    sharedSheet = document.createElement("style");
    sharedSheet.setAttribute("data-ivra-shared", "");
    document.head.appendChild(sharedSheet);
  }
  sharedSheet.appendChild(document.createTextNode(rule));
}

const classOf = new WeakMap<object, string>();
const classByRule = new Map<string, string>();
const kebab = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The class that gives an element a shared style record's look: one rule per distinct look, in a
 * sheet after the base rules, so that it wins over the view's and the text's base classes as the
 * inline style did.
 */
export function styleClass(record: StyleRecord): string {
  const known = classOf.get(record);
  if (known) return known;
  const css = toCss(record) as Record<string, unknown>;
  const rule = Object.entries(css)
    .filter(([, v]) => v !== undefined && v !== null && v !== "")
    .map(([k, v]) => `${kebab(k)}: ${String(v)}`)
    .join("; ");
  let name = classByRule.get(rule);
  if (!name) {
    name = `ivra-s${classByRule.size}`;
    classByRule.set(rule, name);
    installBaseCss();
    if (typeof document !== "undefined") addSharedRule(`.${name} { ${rule}; }\n`);
  }
  classOf.set(record, name);
  return name;
}

const sharedClasses = new Map<string, string>();
// Lengths given as bare numbers are pixels, as in inline styles, except for these.
const UNITLESS = new Set(["opacity", "zIndex", "flex", "flexGrow", "flexShrink", "fontWeight", "lineHeight"]);

/**
 * A class holding these declarations (a flat record of CSS properties), registered once per name,
 * for a look that many elements share: declarations of inline art (data addresses) written on each
 * element are read and resolved again per element, which made a framed button cost most of a
 * millisecond to mount. The class outranks the view class; null where there is no document.
 */
export function sharedClass(
  name: string,
  declarations: Readonly<Record<string, string | number>>,
): string | null {
  if (typeof document === "undefined") return null;
  const known = sharedClasses.get(name);
  if (known) return known;
  installBaseCss();
  const className = `ivra-s-${sharedClasses.size}`;
  const body = Object.entries(declarations)
    .map(
      ([key, value]) =>
        `${kebab(key)}: ${typeof value === "number" && !UNITLESS.has(key) && value !== 0 ? `${value}px` : value};`,
    )
    .join(" ");
  addSharedRule(`.${VIEW_CLASS}.${className} { ${body} }\n`);
  sharedClasses.set(name, className);
  return className;
}

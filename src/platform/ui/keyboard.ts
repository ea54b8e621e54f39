// The on-screen keyboard's show and hide events. Browsers have no such event; a text field that
// takes the focus stands for "shown" and one that loses it without another taking it for "hidden".
export type KeyboardEventName = "keyboardDidShow" | "keyboardDidHide";

const listeners = new Map<KeyboardEventName, Set<() => void>>();
let watching = false;

function isField(el: EventTarget | null): boolean {
  if (!el || typeof (el as Element).tagName !== "string") return false;
  const tag = (el as Element).tagName;
  return tag === "INPUT" || tag === "TEXTAREA" || (el as HTMLElement).isContentEditable === true;
}

function emit(name: KeyboardEventName): void {
  for (const fn of listeners.get(name) ?? []) fn();
}

function watch(): void {
  if (watching || typeof document === "undefined") return;
  watching = true;
  document.addEventListener("focusin", (e) => {
    if (isField(e.target)) emit("keyboardDidShow");
  });
  document.addEventListener("focusout", (e) => {
    if (isField(e.target) && !isField(e.relatedTarget)) emit("keyboardDidHide");
  });
}

export function addKeyboardListener(name: KeyboardEventName, fn: () => void): () => void {
  watch();
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  set.add(fn);
  return () => set.delete(fn);
}

/** Hides the keyboard by taking the focus from the text field that holds it. */
export function dismissKeyboard(): void {
  if (typeof document === "undefined") return;
  const el = document.activeElement as HTMLElement | null;
  if (el && isField(el)) el.blur();
}

/**
 * The on-screen keyboard's height: how much of the window the visual viewport no longer shows.
 * Browsers report no keyboard frame, but a keyboard that covers the page shrinks the visual viewport.
 */
export function keyboardHeight(): number {
  if (typeof window === "undefined" || !window.visualViewport) return 0;
  const covered = window.innerHeight - window.visualViewport.height - window.visualViewport.offsetTop;
  return Number.isFinite(covered) ? Math.max(0, Math.round(covered)) : 0;
}

export interface KeyListener {
  down(key: string): void;
  up(key: string): void;
  /** The page lost the focus: keys held now will report no key-up. */
  blur(): void;
}

/** Hardware keys of the page, with whether a text field holds the focus at that moment. */
export function addKeyListener(listener: KeyListener): () => void {
  if (typeof window === "undefined") return () => {};
  const down = (e: KeyboardEvent) => listener.down(e.key);
  const up = (e: KeyboardEvent) => listener.up(e.key);
  const blur = () => listener.blur();
  window.addEventListener("keydown", down);
  window.addEventListener("keyup", up);
  window.addEventListener("blur", blur);
  return () => {
    window.removeEventListener("keydown", down);
    window.removeEventListener("keyup", up);
    window.removeEventListener("blur", blur);
  };
}

/** Whether a text field has the focus (keys then belong to the text). */
export function textFieldFocused(): boolean {
  return typeof document !== "undefined" && isField(document.activeElement);
}

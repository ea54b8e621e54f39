// The few rules that inline styles cannot express (child selectors, placeholders), installed
// once into the page's head the first time a view renders.
let installed = false;

const RULES = `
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

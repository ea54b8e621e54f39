// The few rules that inline styles cannot express (child selectors, placeholders), installed
// once into the page's head the first time a view renders.
let installed = false;

const RULES = `
[data-box-none] > * { pointer-events: auto; }
[data-box-only] > * { pointer-events: none; }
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

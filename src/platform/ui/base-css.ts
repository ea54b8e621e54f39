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

// Role lookups for component tests of windows with dozens of controls. The testing library's role
// queries work out the accessible name and the computed style of every element of the role on each
// call, which over such a window takes seconds in jsdom, and many times that on a busy machine.
// The toolkit writes each control's role and label as attributes, so a selector finds the
// candidates at once; only those whose name matches are then checked, by the rules the library's
// query applies, for being shown to assistive technology.

type Name = string | RegExp;

/** The name the toolkit gives: its label, else its text with the spaces collapsed. */
function nameOf(element: Element): string {
  return element.getAttribute("aria-label") ?? (element.textContent ?? "").replace(/\s+/g, " ").trim();
}

function matches(name: Name | undefined, actual: string): boolean {
  if (name === undefined) return true;
  if (typeof name === "string") return actual === name;
  name.lastIndex = 0;
  return name.test(actual);
}

/**
 * The value the page's style sheets and the element's own style give a property, "" when none
 * does: the cascade jsdom's computed style applies (matching rules in order, the later winning,
 * the element's own style last), read for one property. jsdom's built-in sheet is left out: its
 * "display: none" is for the hidden attribute, checked apart, and for elements no control sits in.
 * Computing an element's whole style costs jsdom about 10 ms for a control with a rich inline
 * style; this costs a few selector matches.
 */
function cascaded(element: Element, property: string): string {
  let value = "";
  const visit = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if ("selectorText" in rule && "style" in rule) {
        let matched = false;
        try {
          matched = element.matches(rule.selectorText as string);
        } catch {
          // A selector jsdom cannot match (a pseudo-element) matches nothing there either.
        }
        if (matched) value = (rule.style as CSSStyleDeclaration).getPropertyValue(property) || value;
      } else if ("media" in rule && "cssRules" in rule && [...(rule.media as MediaList)].includes("screen"))
        visit(rule.cssRules as CSSRuleList);
    }
  };
  for (const sheet of element.ownerDocument.styleSheets) visit(sheet.cssRules);
  return (element as HTMLElement).style?.getPropertyValue(property) || value;
}

/**
 * Whether an element is hidden from assistive technology, by the rules of the library's role
 * queries: not visible itself (visibility is inherited), or in a subtree that is hidden,
 * aria-hidden or not displayed. The ancestors' answers are kept for one lookup, since the
 * candidates of a row or list share most of them.
 */
function hiddenCheck(): (element: Element) => boolean {
  const visibility = new Map<Element, string>();
  const subtree = new Map<Element, boolean>();
  const visibilityOf = (element: Element): string => {
    let v = visibility.get(element);
    if (v === undefined) {
      v = cascaded(element, "visibility");
      if (v === "" || v === "inherit" || v === "unset")
        v = element.parentElement ? visibilityOf(element.parentElement) : "visible";
      visibility.set(element, v);
    }
    return v;
  };
  const subtreeHidden = (element: Element): boolean => {
    let hidden = subtree.get(element);
    if (hidden === undefined) {
      hidden =
        (element as HTMLElement).hidden === true ||
        element.getAttribute("aria-hidden") === "true" ||
        cascaded(element, "display") === "none" ||
        (element.parentElement !== null && subtreeHidden(element.parentElement));
      subtree.set(element, hidden);
    }
    return hidden;
  };
  return (element) => visibilityOf(element) === "hidden" || subtreeHidden(element);
}

/** Every shown element of this role (and name, when given), in document order. */
export function allByRole(role: string, name?: Name): HTMLElement[] {
  const hidden = hiddenCheck();
  const found: HTMLElement[] = [];
  for (const element of document.querySelectorAll<HTMLElement>(`[role="${role}"]`)) {
    if (matches(name, nameOf(element)) && !hidden(element)) found.push(element);
  }
  return found;
}

/** The one shown element of this role and name, or null; more than one is an error. */
export function queryByRole(role: string, name?: Name): HTMLElement | null {
  const found = allByRole(role, name);
  if (found.length > 1)
    throw new Error(`${found.length} ${role} elements named ${String(name ?? "anything")}`);
  return found[0] ?? null;
}

/** The one shown element of this role and name; none or more than one is an error. */
export function byRole(role: string, name?: Name): HTMLElement {
  const found = queryByRole(role, name);
  if (!found) throw new Error(`no ${role} named ${String(name ?? "anything")}`);
  return found;
}

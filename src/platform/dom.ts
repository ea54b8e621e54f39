// The page's mount point for the React tree: the one place that reaches for the document.
export function mountPoint(): HTMLElement {
  const element = document.getElementById("root");
  if (!element) throw new Error("The page has no #root element");
  return element;
}

/** The page address's query parameters (test and development pages read their settings there). */
export function pageQuery(): URLSearchParams {
  return new URLSearchParams(globalThis.location?.search ?? "");
}

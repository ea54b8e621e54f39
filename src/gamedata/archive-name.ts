// Names that end up inside archive paths (item stems, status icon names) are one file name each.
// A name is refused when it could leave the folder it is joined to (a separator, or a name that is
// itself "." or "..") or cut the path short (NUL); dots inside a name are ordinary characters. The
// game's own names are CP949 held one character per byte, so characters U+0080 to U+00FF, and the
// U+0015 that begins a few item stems, are ordinary name characters here.
export function isArchiveSafeName(name: string): boolean {
  if (name === "." || name === "..") return false;
  return !name.includes("/") && !name.includes("\\") && !name.includes("\0");
}

// Names that end up inside archive paths (item stems, status icon names). Names that come from
// the gateway are refused when they could leave the folder they are joined to or cut the path
// short. The game's own names are CP949 held one character per byte, so characters U+0080 to
// U+00FF, and the U+0015 that begins a few item stems, are ordinary name characters here.
export function isArchiveSafeName(name: string): boolean {
  return !name.includes("/") && !name.includes("\\") && !name.includes("..") && !name.includes("\0");
}

// Interface pictures by archive path, from the gateway's image path (or the packs, through the
// themed image view), with the label as text wherever there is no picture: no path, an unsafe
// path, or a load that failed.
import { type ReactNode, useState } from "react";
import { isArchiveSafeName } from "../../gamedata/archive-name";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { AssetImage } from "../asset-image";

/** The interface texture folder, its Korean name in the byte form (CP949 bytes, one character each). */
export const INTERFACE_FOLDER =
  "data/texture/\u00c0\u00af\u00c0\u00fa\u00c0\u00ce\u00c5\u00cd\u00c6\u00e4\u00c0\u00cc\u00bd\u00ba/";

// A path that climbs out of its folder, uses the other separator, carries control characters or is
// absolute gets no address: the gateway and the packs must never be asked for it.
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

function safePath(path: string): boolean {
  if (path === "" || path.startsWith("/") || path.includes("\\") || hasControl(path)) return false;
  return path.split("/").every((segment) => segment !== "..");
}

/** The gateway's address of an interface image, or null for a path it must not be asked for. */
export function imageUrl(gateway: string, path: string | null | undefined): string | null {
  if (typeof path !== "string" || !safePath(path) || typeof gateway !== "string" || gateway === "")
    return null;
  const base = gateway.replace(/^ws/, "http").replace(/\/+$/, "");
  return `${base}/images/${encodeURIComponent(path)}`;
}

/** "item/" + a resource name from the server + ".bmp", only when the name is one file name. */
export function itemPicture(resource: unknown): string | null {
  return typeof resource === "string" &&
    resource !== "" &&
    isArchiveSafeName(resource) &&
    !hasControl(resource)
    ? `item/${resource}.bmp`
    : null;
}

export interface IconProps {
  gateway: string;
  path: string | null | undefined;
  label: string;
  size?: number;
}

export function Icon({ gateway, path, label, size = 30 }: IconProps): ReactNode {
  const url = imageUrl(gateway, path);
  // The error belongs to one address; a new path tries again.
  const [failed, setFailed] = useState<string | null>(null);
  if (url && failed !== url)
    return (
      <AssetImage
        source={{ uri: url }}
        resizeMode="contain"
        style={{ width: size, height: size }}
        accessibilityLabel={label}
        onError={() => setFailed(url)}
      />
    );
  // The label stays inside the tile: a name with no spaces (a server's skill id) breaks where it
  // must, and what the two lines cannot hold ends in an ellipsis.
  return (
    <View
      style={{
        width: size,
        height: size,
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      <Text
        numberOfLines={2}
        style={{
          color: "#eed29b",
          fontSize: 10,
          textAlign: "center",
          maxWidth: size,
          overflowWrap: "anywhere",
        }}
      >
        {label}
      </Text>
    </View>
  );
}

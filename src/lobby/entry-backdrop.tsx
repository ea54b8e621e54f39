// The title artwork behind the entry screens, in cover mode: as wide as the window or as the
// window's height allows, centred vertically and cut off on the right.
import type { ReactNode } from "react";
import { AssetImage } from "../hudkit/asset-image";
import { useWindowDimensions } from "../platform/ui/dimensions";
import { View } from "../platform/ui/view";
import { shippedImage } from "./lobby-assets";

export const LANDSCAPE_ASPECT = 943 / 417;
export const PORTRAIT_ASPECT = 863 / 1822;

export function backdropRect(width: number, height: number, aspect: number) {
  const w = Math.max(width, height * aspect);
  const h = w / aspect;
  return { left: 0, top: (height - h) / 2, width: w, height: h };
}

export function EntryBackdrop({
  children,
  portraitArtwork = false,
}: {
  children?: ReactNode;
  portraitArtwork?: boolean;
}): ReactNode {
  const screen = useWindowDimensions();
  const aspect = portraitArtwork ? PORTRAIT_ASPECT : LANDSCAPE_ASPECT;
  const rect = backdropRect(screen.width, screen.height, aspect);
  const image = shippedImage(
    portraitArtwork ? "loading/prontera-entry-portrait.png" : "loading/prontera-entry-landscape.png",
  );
  return (
    <View style={{ flex: 1, overflow: "hidden", backgroundColor: "#152237" }}>
      <AssetImage
        source={image}
        resizeMode="cover"
        accessibilityLabel="Ivra Drennhal Online title artwork"
        style={{ position: "absolute", ...rect }}
      />
      {children}
    </View>
  );
}

// Community link icons and the application's exit.
import type { ReactNode } from "react";
import { AssetImage } from "../hudkit/asset-image";
import { browserLifecycle } from "../platform/lifecycle";
import { View } from "../platform/ui/view";
import { shippedImage } from "./lobby-assets";

/**
 * Maps an icon name to a shipped picture, and hands the exit request to the platform's lifecycle
 * object.
 */
const ICONS = new Set(["globe", "facebook", "play", "chat"]);

export function SocialIcon({ icon, size = 30 }: { icon: string; size?: number }): ReactNode {
  // A name outside the set falls back, so "mail" loads social/globe.png and no path is built from
  // an unlisted name.
  const key = ICONS.has(icon) ? icon : "globe";
  return (
    <View accessibilityElementsHidden>
      <AssetImage
        source={shippedImage(`social/${key}.png`)}
        resizeMode="contain"
        style={{ width: size, height: size }}
      />
    </View>
  );
}

/** Asks the platform to end the application. */
export function exitClient(): void {
  browserLifecycle.exitApp();
}

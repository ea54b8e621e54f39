// The registered root: the themed typography around the switch between the asset download screen
// and the web-view host. The web-host flag starts set, so the shipped application shows the
// web-view host; with the flag clear the download screen brings the packs up to date first and
// its completion sets the flag.

import orbitronUrl from "@fontsource/orbitron/files/orbitron-latin-400-normal.woff2?url";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { AssetDownloadScreen, type DownloadScreenServices } from "../assetpacks/download-screen";
import { browserFonts, type FontPlatform } from "../platform/font";
import { WebGameScreen, type WebHostPlatform } from "./web-game-screen";

/** The interface font family; the theme's text styles name it. */
export const FONT_FAMILY = "IvraUI";
/** The application's own typeface file, shipped with the client. */
export const FONT_URL: string = orbitronUrl;

export function ThemeTypography({
  children,
  fonts = browserFonts,
}: {
  children?: ReactNode;
  fonts?: FontPlatform;
}): ReactNode {
  useEffect(() => {
    // Texts show in the fallback font until the family is registered; a failed load changes nothing.
    fonts.loadFont(FONT_FAMILY, FONT_URL).catch(() => {});
  }, [fonts]);
  return children;
}

export function Root({
  initialWebHost = true,
  platform,
  assets,
}: {
  /** Only tests start with the flag clear. */
  initialWebHost?: boolean;
  platform?: WebHostPlatform;
  /** The asset store the download screen uses; the process-wide one by default. */
  assets?: DownloadScreenServices;
}): ReactNode {
  const [webHost, setWebHost] = useState(initialWebHost);
  const onReady = useCallback(() => setWebHost(true), []);
  if (webHost) return <WebGameScreen phonePack={false} platform={platform} />;
  return <AssetDownloadScreen onReady={onReady} services={assets} />;
}

export function ThemedRoot(): ReactNode {
  return (
    <ThemeTypography>
      <Root />
    </ThemeTypography>
  );
}

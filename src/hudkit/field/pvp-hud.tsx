// The PvP status in the bottom left corner (the status strip holds the bottom right): time since PvP started here and the own rank out of
// the players, in the game's digit sprites, each character falling back to text without its glyph.
import { type ReactNode, useEffect, useState } from "react";
import { type AssetReader, type AssetRequest, assetLoader } from "../../assetpacks/asset-reader";
import { assetFetch } from "../../assetpacks/pack-services";
import type { Compressor } from "../../assetpacks/png";
import { Image } from "../../platform/ui/image";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { deflate } from "../../platform/zlib";
import { httpBase } from "../catalog-fetch";
import { HudElement } from "../hud-layout";
import { useClock } from "../use-clock";
import { elapsed, type FontSet, fontSet, type Glyph, glyphIndex, type SpriteFont } from "./sprite-fonts";

/**
 * Chooses between sprite and text for each character on its own. While glyphs is missing the whole
 * value is therefore drawn as text, and a font lacking one frame loses just that character's
 * sprite.
 */
export function SpriteText({
  value,
  font,
  glyphs,
  height,
}: {
  value: string;
  font: SpriteFont;
  glyphs?: readonly Glyph[] | null;
  height: number;
}): ReactNode {
  return (
    <View style={{ flexDirection: "row", alignItems: "flex-end" }}>
      {[...value].map((char, i) => {
        const at = glyphIndex(char, font);
        // Frame 0 is valid, so the index is compared with null and not tested for truthiness.
        const glyph = at === null ? undefined : glyphs?.[at];
        // The position is part of the key because digits repeat, as in 00:00:11.
        const key = `${i}-${char}`;
        // The height divides the width below, so a glyph of height 0 goes to the text branch.
        if (glyph && glyph.height > 0)
          return (
            <Image
              key={key}
              source={{ uri: glyph.uri }}
              style={{ height, width: (glyph.width / glyph.height) * height }}
            />
          );
        return (
          <Text
            key={key}
            style={{
              color: "#ffffff",
              fontSize: height,
              lineHeight: height,
              textShadowColor: "rgba(0, 0, 0, 0.85)",
              textShadowOffset: { width: 1, height: 1 },
              textShadowRadius: 1,
            }}
          >
            {char}
          </Text>
        );
      })}
    </View>
  );
}

const compressor: Compressor = (bytes) => deflate(bytes);
// The fonts come through the asset store's request: the packs answer them while a set is active.
const storeRequest: AssetRequest = (url, options) =>
  assetFetch(url, { signal: options.signal }) as ReturnType<AssetRequest>;
const DASH = "—";

export function PvpHud({
  state,
  gateway,
  reader,
}: {
  state: { map?: Record<string, unknown> | null };
  gateway: string;
  /** The game-file reader; the gateway's asset reader by default. */
  reader?: AssetReader;
}): ReactNode {
  const map = state.map ?? null;
  // Must be exactly true: another truthy value from the map state leaves the display off and
  // starts no load.
  const on = map?.pvpCounter === true;
  const base = httpBase(gateway);
  const [fonts, setFonts] = useState<FontSet | null>(null);
  const now = useClock(on, 1000);
  useEffect(() => {
    if (!on) return;
    // Cleared by the cleanup, so a load that finishes after an unmount or a change of gateway
    // cannot overwrite the state. A failure is just logged, and the characters stay text unless
    // fonts were set earlier.
    let current = true;
    // The default reader is made inside the effect. Made during render it would be a new
    // dependency each time and restart the effect. A caller's own reader should keep its identity
    // for the same reason.
    fontSet(base, reader ?? assetLoader(base, storeRequest), compressor).then(
      (set) => {
        if (current) setFonts(set);
      },
      (error: unknown) =>
        console.warn(`PvP sprite fonts: ${error instanceof Error ? error.message : String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [on, base, reader]);
  // Stays below the hooks, which have to run in the same order whether the counter is on or off.
  if (!on) return null;
  // Numeric strings, NaN and missing values become a dash. Rank 1 of 2 reads 1/2, and a missing
  // rank of 12 players reads —/12.
  const known = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? String(v) : DASH);
  const rank = `${known(map?.pvpRank)}/${known(map?.pvpCount)}`;
  // Without a usable start the current time stands in for it, so the difference is 0 and the clock
  // reads 00:00:00.
  const started =
    typeof map?.pvpStartedAt === "number" && Number.isFinite(map.pvpStartedAt) ? map.pvpStartedAt : now;
  const time = elapsed(started, now);
  return (
    <HudElement
      hudId="pvp-status"
      testID="pvp-status"
      pointerEvents="none"
      accessibilityLabel={`PvP rank ${rank}; elapsed ${time}`}
      style={{
        position: "absolute",
        left: 8,
        bottom: 3,
        flexDirection: "row",
        alignItems: "flex-end",
        gap: 10,
      }}
    >
      <SpriteText value={time} font="timefont" glyphs={fonts?.timefont} height={18} />
      <SpriteText value={rank} font="rankfont" glyphs={fonts?.rankfont} height={24} />
    </HudElement>
  );
}

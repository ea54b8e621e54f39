// The own character's card in the HUD's top-left corner: portrait with levels, name, job, HP and
// SP gauges, zeny and carried weight. Server names are drawn as text only; numbers go through the
// stat reader, so a decimal text counts and junk reads as missing, never "NaN".
import type { ReactNode } from "react";
import { Image } from "../platform/ui/image";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { HudFrame, hudStyle } from "./hud-frame";
import { hudIcons } from "./hud-icons";
import { Portrait } from "./portrait";
import type { PortraitLook } from "./portrait-uri";
import { groupedNumber, statNumber } from "./stat-value";

/**
 * Fixed, so a long name cannot widen the card: the name column takes what the portrait leaves and
 * cuts its text to one line.
 */
export const PLAYER_CARD_WIDTH = 214;

/**
 * The stats are `unknown` because the type promises nothing about their values: each one passes
 * through a reader or a `typeof` test before it is drawn. The look fields inherited here are
 * checked by `portraitUri` instead.
 */
export interface CardCharacter extends PortraitLook {
  name?: unknown;
  level?: unknown;
  jobLevel?: unknown;
  hp?: unknown;
  maxHp?: unknown;
  sp?: unknown;
  maxSp?: unknown;
  zeny?: unknown;
  weight?: unknown;
  maxWeight?: unknown;
}

/**
 * A radius of 0 gives a hard edge one pixel below the glyphs. It is spread last into the text
 * styles, so it would win over shadow keys set before it.
 */
const SHADOW = { textShadowColor: "#000000", textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 0 };

/** The filled share of a gauge as a whole percentage; 0 without a positive maximum. */
export function gaugePercent(value: unknown, max: unknown): number {
  // A missing value counts as 0 here, so the bar is empty while `Gauge` writes a dash for the same
  // value.
  const v = statNumber(value) ?? 0;
  const m = statNumber(max);
  // Must come before the division: 120 / 0 is Infinity, which would clamp to a full bar, and 0 / 0
  // would end up as a width of "NaN%".
  if (m === null || m <= 0) return 0;
  // Clamped first, then rounded to the nearest whole with halves going up: 999 of 300 gives 100,
  // -5 of 300 gives 0, and 1 of 3 gives floor(33.83) = 33. A small share can therefore vanish: 1
  // of 300 is floor(0.83) = 0.
  return Math.floor(Math.min(1, Math.max(0, v / m)) * 100 + 0.5);
}

/** The weight line and its colour by load: red from 0.9, yellow from 0.5, light below. */
export function weightLook(weight: unknown, maxWeight: unknown): { text: string; color: string } {
  const w = statNumber(weight);
  const m = statNumber(maxWeight);
  // The same guard and clamp as in `gaugePercent`, but left unrounded for the colour limits below.
  // A missing weight counts as 0 and so stays light.
  const ratio = m === null || m <= 0 ? 0 : Math.min(1, Math.max(0, (w ?? 0) / m));
  // The higher limit has to be tested first, and both limits are inclusive: 720 of 800 is red, 400
  // of 800 yellow. The colour follows the raw ratio, not the printed numbers: 716 of 800 prints
  // "72 / 80" like 720 does, but at 0.895 it is still yellow.
  const color = ratio >= 0.9 ? "#ff7b7b" : ratio >= 0.5 ? "#ffd166" : "#e8e8e8";
  // Weights are shown in tenths of their stored unit, halves rounded up: 245 becomes floor(25.0) =
  // 25.
  const tenth = (n: number) => Math.floor(n / 10 + 0.5);
  // A missing weight replaces the whole line with a dash even if the maximum is known, while a
  // missing maximum is printed as 0: 500 without one reads "50 / 0".
  return { text: w === null ? "—" : `${tenth(w)} / ${tenth(m ?? 0)}`, color };
}

/**
 * Bar and text read the same pair separately: `gaugePercent` clamps for the width, while the text
 * keeps the unclamped numbers, so 999 of 300 is a full bar reading "999 / 300".
 */
function Gauge({
  label,
  value,
  max,
  fill,
  track,
}: {
  /**
   * Also part of the test ids, so two gauges of one card need different labels.
   */
  label: string;
  value: unknown;
  max: unknown;
  fill: string;
  track: string;
}) {
  const shown = (n: unknown) => {
    const v = statNumber(n);
    // Compared with null rather than tested for truth, so that a real 0 is written as "0" and not
    // as a dash.
    return v === null ? "—" : String(v);
  };
  return (
    <View
      accessibilityLabel={`${label} ${shown(value)} of ${shown(max)}`}
      testID={`gauge-${label}`}
      style={{
        height: 14,
        borderRadius: 2,
        borderWidth: 1,
        borderColor: "#ffffff30",
        backgroundColor: track,
        overflow: "hidden",
        justifyContent: "center",
        marginTop: 3,
      }}
    >
      <View
        testID={`gauge-${label}-fill`}
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          bottom: 0,
          width: `${gaugePercent(value, max)}%`,
          backgroundColor: fill,
        }}
      />
      <Text style={{ color: "#ffffff", fontSize: 8, textAlign: "center", ...SHADOW }}>
        {`${label} ${shown(value)} / ${shown(max)}`}
      </Text>
    </View>
  );
}

export function PlayerCard({
  c,
  gateway,
  job,
}: {
  c: CardCharacter | null | undefined;
  gateway: string | null | undefined;
  state?: unknown;
  /**
   * The job's display name, separate from the numeric `job` in `c` that goes into the picture
   * address. Without it, or with an empty one, the line is left out.
   */
  job?: string;
}): ReactNode {
  // With no record every field reads as missing, so the card keeps its layout and shows "—/—", "0"
  // and "—". The same object serves as the portrait's look, where the absent job means that no
  // picture is requested.
  const ch = c ?? {};
  // Both levels stay null when missing, and the badge fills them in with `??`, so a level of 0
  // would still be shown.
  const level = statNumber(ch.level);
  const jobLevel = statNumber(ch.jobLevel);
  // Anything but a string becomes an empty name, for which `Portrait` draws "?" as the initial.
  const name = typeof ch.name === "string" ? ch.name : "";
  const zeny = groupedNumber(ch.zeny);
  const weight = weightLook(ch.weight, ch.maxWeight);
  return (
    <View style={{ width: PLAYER_CARD_WIDTH, padding: 6 }}>
      <HudFrame />
      <View style={{ flexDirection: "row", gap: 8 }}>
        <View style={{ width: 52, height: 52 }}>
          <View style={{ borderWidth: 1, borderColor: hudStyle.line, borderRadius: 8, overflow: "hidden" }}>
            <Portrait name={name} gateway={gateway} look={ch} size={50} background={hudStyle.body} />
          </View>
          <View
            testID="level-badge"
            accessibilityLabel={`Base level ${level ?? "—"}, job level ${jobLevel ?? "unknown"}`}
            style={{
              position: "absolute",
              right: -7,
              bottom: -7,
              minWidth: 36,
              height: 16,
              borderRadius: 8,
              backgroundColor: "#101c2c",
              borderWidth: 1,
              borderColor: hudStyle.line,
              alignItems: "center",
              justifyContent: "center",
              paddingHorizontal: 3,
            }}
          >
            <Text style={{ color: "#ffffff", fontSize: 8.5 }}>{`${level ?? "—"}/${jobLevel ?? "—"}`}</Text>
          </View>
        </View>
        <View style={{ flex: 1, minWidth: 0 }}>
          <Text
            testID="player-name"
            numberOfLines={1}
            style={{ color: hudStyle.text, fontSize: 11, fontWeight: "600", ...SHADOW }}
          >
            {name}
          </Text>
          {job ? (
            <Text numberOfLines={1} style={{ color: "#bcd0e4", fontSize: 8.5, ...SHADOW }}>
              {job}
            </Text>
          ) : null}
          <Gauge label="HP" value={ch.hp} max={ch.maxHp} fill={hudStyle.hp} track="#32171c" />
          <Gauge label="SP" value={ch.sp} max={ch.maxSp} fill={hudStyle.sp} track="#142238" />
        </View>
      </View>
      <View style={{ flexDirection: "row", justifyContent: "space-between", marginTop: 8 }}>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 3 }}>
          <Image
            source={{ uri: hudIcons.zeny }}
            accessibilityElementsHidden
            style={{ width: 20, height: 20 }}
          />
          <Text
            numberOfLines={1}
            accessibilityLabel={`Zeny ${zeny}`}
            testID="card-zeny"
            style={{ color: "#ffe08a", fontSize: 9, ...SHADOW }}
          >
            {zeny}
          </Text>
        </View>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 3 }}>
          <Image
            source={{ uri: hudIcons.weight }}
            accessibilityElementsHidden
            style={{ width: 20, height: 20 }}
          />
          <Text
            numberOfLines={1}
            accessibilityLabel={`Weight ${weight.text}`}
            testID="card-weight"
            style={{ color: weight.color, fontSize: 9, ...SHADOW }}
          >
            {weight.text}
          </Text>
        </View>
      </View>
    </View>
  );
}

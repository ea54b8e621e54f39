// The loading screen over everything while a character enters the world: one of six artworks
// (the next one on every showing), a jumping mascot, an outlined status line and a progress bar.
import { type ReactNode, useState } from "react";
import { AnimatedAssetImage, AssetImage, resolveAssetSource } from "../hudkit/asset-image";
import { useWindowDimensions } from "../platform/ui/dimensions";
import { Text } from "../platform/ui/text";
import { type LayoutEvent, View } from "../platform/ui/view";
import { mascotImage } from "./gateway-urls";
import { shippedImage } from "./lobby-assets";

/**
 * The order here is the order of showing. Every path must be bundled, because `shippedImage`
 * throws for one that is not.
 */
export const ARTWORKS = [
  "loading/prontera-morning.png",
  "loading/merchant-market.png",
  "loading/meadow-adventure.png",
  "loading/izlude-harbor.png",
  "loading/forest-rest.png",
  "loading/starlight-camp.png",
] as const;

/**
 * Used when the caller passes no message or an empty one, as long as the progress record brings no
 * text of its own.
 */
export const DEFAULT_LOADING_TEXT = "Connecting to map server…";

/**
 * Module state shared by every loading screen. It starts at an index from 0 to 5 and from then on
 * only grows.
 */
let rotation = Math.floor(Math.random() * ARTWORKS.length);

/** Takes the next artwork of the rotation (one counter per process, starting at random). */
export function nextArtwork(): (typeof ARTWORKS)[number] {
  // The remainder wraps the growing counter: with six artworks, 5 takes the last one and 6 the
  // first again.
  const artwork = ARTWORKS[rotation % ARTWORKS.length];
  rotation += 1;
  return artwork;
}

/**
 * The fields are `unknown` because the record is taken as it comes; `loadingProgress` checks and
 * converts each one before use.
 */
export interface LoadProgressLike {
  total?: unknown;
  completed?: unknown;
  message?: unknown;
}

/**
 * Turns a loose progress record into the status text and a fraction from 0 to 1. A null fraction
 * means "not measurable", which the bar shows as empty and without a percentage, unlike a fraction
 * of 0, which shows "0%".
 */
export function loadingProgress(
  progress: LoadProgressLike | null | undefined,
  label: string,
): { label: string; fraction: number | null } {
  // A missing record or field becomes NaN here and fails the finite check below, whereas a null
  // field becomes 0. A numeric string such as "4" is accepted.
  const total = Number(progress?.total);
  const completed = Number(progress?.completed);
  // Ruling out a total of 0 or less prevents a division by zero. In this case the record's own
  // message is dropped too, and the caller's label stands.
  if (!progress || !Number.isFinite(total) || total <= 0 || !Number.isFinite(completed)) {
    return { label, fraction: null };
  }
  const message = progress.message;
  return {
    label: typeof message === "string" && message !== "" ? message : label,
    fraction: Math.max(0, Math.min(1, completed / total)),
  };
}

/** The artwork's drawn size: scaled to cover the page from its top-left corner. */
export function artworkSize(w: number, h: number, pageWidth: number, pageHeight: number) {
  // The larger ratio makes both sides reach the page's edges. A 960 by 540 artwork on a 1200 by
  // 600 page gives max(1.25, 1.11) = 1.25, so it is drawn at 1200 by 675 and the lowest 75 points
  // are cut off by the page's hidden overflow.
  const k = Math.max(pageWidth / w, pageHeight / h);
  return { width: w * k, height: h * k };
}

export interface LoadingScreenProps {
  message?: string;
  progress?: LoadProgressLike | null;
  gateway?: string | null;
}

export function LoadingScreen({ message, progress, gateway }: LoadingScreenProps): ReactNode {
  // The initializer runs when the screen mounts and not on later renders, so new messages and
  // progress keep the same artwork. Calling `nextArtwork` directly in the body would advance the
  // rotation with every progress update.
  const [artwork] = useState(() => shippedImage(nextArtwork()));
  const screen = useWindowDimensions();
  // Null until the first layout event; the window's size stands in until then, so the first frame
  // is already covered.
  const [page, setPage] = useState<{ width: number; height: number } | null>(null);
  // The fallback has the size that the asset table gives the loading artworks.
  const natural = resolveAssetSource(artwork) ?? { width: 960, height: 540 };
  const size = artworkSize(
    natural.width,
    natural.height,
    page?.width ?? screen.width,
    page?.height ?? screen.height,
  );
  // `||` instead of `??` lets an empty message take the default text as well.
  const { label, fraction } = loadingProgress(progress, message || DEFAULT_LOADING_TEXT);
  return (
    <View
      accessibilityRole="dialog"
      onLayout={(e: LayoutEvent) => {
        const { width, height } = e.nativeEvent.layout;
        // Returning the same object for an unchanged size lets React skip the update. A fresh
        // object for every layout event would cause a needless render each time.
        setPage((p) => (p && p.width === width && p.height === height ? p : { width, height }));
      }}
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 900,
        overflow: "hidden",
        backgroundColor: "#101922",
      }}
    >
      <AssetImage
        source={artwork}
        resizeMode="stretch"
        accessibilityLabel="Ivra Drennhal Online adventure artwork"
        style={{ position: "absolute", top: 0, left: 0, width: size.width, height: size.height }}
      />
      <View
        style={{
          position: "absolute",
          bottom: 18,
          alignSelf: "center",
          width: "85%",
          maxWidth: 650,
          flexDirection: "row",
          alignItems: "flex-end",
          gap: 12,
        }}
      >
        <JumpingPoring gateway={gateway} />
        <View style={{ flex: 1 }}>
          <OutlinedStatus>{label}</OutlinedStatus>
          <ProgressBar fraction={fraction} />
        </View>
      </View>
    </View>
  );
}

/**
 * One cycle lasts 960 ms, so 10% is 96 ms and 50%, the top of the jump, is 480 ms. A keyframe's
 * timing function applies up to the next keyframe, which is why each half repeats its own. The
 * squash is released over the first tenth and returns over the last, and equal first and last
 * frames let the loop repeat without a jerk.
 */
const JUMP_CSS = `@keyframes ivra-poring-jump {
  0% { transform: translateY(0) scale(1.08, 0.9); animation-timing-function: ease-out; }
  10% { transform: translateY(-9.9px) scale(1, 1); animation-timing-function: ease-out; }
  50% { transform: translateY(-22px) scale(1, 1); animation-timing-function: ease-in; }
  90% { transform: translateY(-4.2px) scale(1, 1); animation-timing-function: ease-in; }
  100% { transform: translateY(0) scale(1.08, 0.9); }
}`;

/** The mascot: rises 22 points in 480 ms (ease-out), falls back in 480 ms (ease-in), squashed on the ground. */
export function JumpingPoring({ gateway }: { gateway?: string | null }): ReactNode {
  // One load error removes the image for as long as this component stays mounted. The outer box
  // keeps its 76 by 80 points, so the status line and bar beside it do not move.
  const [failed, setFailed] = useState(false);
  return (
    <View style={{ width: 76, height: 80, alignItems: "center", justifyContent: "flex-end" }}>
      <style>{JUMP_CSS}</style>
      {failed ? null : (
        <View
          style={{ width: 70, height: 52, ...({ animation: "ivra-poring-jump 960ms infinite" } as object) }}
        >
          <AnimatedAssetImage
            source={{ uri: mascotImage(gateway) }}
            resizeMode="contain"
            accessibilityLabel="Jumping Poring"
            style={{ width: 70, height: 52 }}
            onError={() => setFailed(true)}
          />
        </View>
      )}
    </View>
  );
}

/** The status text, outlined by four near-black copies shifted by 1.2 points, warm white on top. */
export function OutlinedStatus({ children }: { children: string }): ReactNode {
  // Shared by all five texts: a copy with another size, weight or alignment would wrap differently
  // and no longer line up with the text on top.
  const base = { fontSize: 15, fontWeight: "800", textAlign: "center" } as const;
  // Pairs of x and y. Each copy gets `left: x` and `right: -x`, which moves its box sideways
  // without changing its width, so its line breaks stay those of the top text.
  const shifts = [
    [1.2, 0],
    [-1.2, 0],
    [0, 1.2],
    [0, -1.2],
  ];
  // The four copies are hidden from accessibility and only the last text has the alert role, so
  // the status is exposed once instead of five times.
  return (
    <View style={{ marginBottom: 9 }}>
      {shifts.map(([x, y]) => (
        <Text
          key={`${x},${y}`}
          accessibilityElementsHidden
          numberOfLines={2}
          style={[base, { position: "absolute", left: x, right: -x, top: y, color: "#101018" }]}
        >
          {children}
        </Text>
      ))}
      <Text
        accessibilityRole="alert"
        numberOfLines={2}
        style={[
          base,
          {
            color: "#fff7df",
            textShadowColor: "#000000",
            textShadowOffset: { width: 0, height: 2 },
            textShadowRadius: 4,
          },
        ]}
      >
        {children}
      </Text>
    </View>
  );
}

export function ProgressBar({ fraction }: { fraction: number | null }): ReactNode {
  // Rounding down holds "100%" back until the load is complete: 0.999 shows "99%". The fill's
  // width uses the unrounded fraction and can therefore move between two percentages.
  const percent = fraction === null ? null : Math.floor(fraction * 100);
  const diamond = {
    width: 10,
    height: 10,
    backgroundColor: "#e5c36a",
    transform: [{ rotate: "45deg" }],
  } as const;
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
      <View style={{ ...diamond, transform: [{ rotate: "45deg" }] }} />
      <View
        accessibilityRole="progressbar"
        accessibilityLabel="Loading progress"
        style={{
          flex: 1,
          height: 25,
          borderRadius: 8,
          borderWidth: 2,
          borderColor: "#c9a146",
          backgroundColor: "rgba(10,20,35,0.8)",
          overflow: "hidden",
          justifyContent: "center",
        }}
      >
        <View
          testID="progress-fill"
          style={
            {
              position: "absolute",
              top: 0,
              bottom: 0,
              left: 0,
              width: `${(fraction ?? 0) * 100}%`,
              backgroundColor: "#7cc4f2",
              borderTopWidth: 2,
              borderTopColor: "#d8f1ff",
              borderBottomWidth: 2,
              borderBottomColor: "#3d86b8",
            } as object
          }
        />
        {percent !== null ? (
          <Text
            style={{ textAlign: "center", color: "#ffffff", fontSize: 12, fontWeight: "700" }}
          >{`${percent}%`}</Text>
        ) : null}
      </View>
      <View style={{ ...diamond, transform: [{ rotate: "45deg" }] }} />
    </View>
  );
}

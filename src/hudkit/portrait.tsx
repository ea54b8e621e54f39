// A character's portrait: the initial of the name on its background until the head picture of
// the look has loaded (and whenever it cannot load). Names are drawn as text only.
//
// A head picture is a strip of square frames side by side; an animated portrait shows one frame
// at a time. Every animated portrait on screen steps on one shared 150 ms timer, so ten chat
// cards cost one timer, not ten, and they step together. Frame counts are remembered per address
// (at most 4096, oldest forgotten), so a picture measured once shows its strip at once next time.
import { type ReactNode, useEffect, useState } from "react";
import { type Clock, systemClock, type TimerHandle } from "../platform/clock";
import { Image } from "../platform/ui/image";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { type PortraitLook, portraitUri } from "./portrait-uri";

export const FRAME_MS = 150;
export const FRAME_CACHE_LIMIT = 4096;

/** The frames of a strip w × h: square frames of its height, at least one. */
export function frameCount(width: number, height: number): number {
  if (!Number.isFinite(width) || !Number.isFinite(height)) return 1;
  return Math.max(1, Math.round(width / Math.max(1, height)));
}

type Listener = (tick: number) => void;

/** The shared animation state of every portrait of the application. */
export const portraitFrames = {
  /** Frame counts per picture address, in the order they were measured. */
  cache: new Map<string, number>(),
  listeners: new Set<Listener>(),
  timer: null as TimerHandle | null,
  tick: 0,
  /** The clock the timer runs on; tests swap in a manual one. */
  clock: systemClock as Clock,
};

export function rememberFrames(uri: string, frames: number): void {
  const cache = portraitFrames.cache;
  cache.delete(uri);
  cache.set(uri, frames);
  while (cache.size > FRAME_CACHE_LIMIT) {
    const oldest = cache.keys().next();
    if (oldest.done) break;
    cache.delete(oldest.value);
  }
}

function listen(fn: Listener): () => void {
  const shared = portraitFrames;
  shared.listeners.add(fn);
  if (shared.timer === null) {
    shared.timer = shared.clock.setInterval(() => {
      shared.tick += 1;
      for (const l of [...shared.listeners]) l(shared.tick);
    }, FRAME_MS);
  }
  return () => {
    shared.listeners.delete(fn);
    if (shared.listeners.size === 0 && shared.timer !== null) {
      shared.clock.clearInterval(shared.timer);
      shared.timer = null;
    }
  };
}

/**
 * The head picture: a box of the background colour whose 2 px border, in the same colour, leaves
 * the picture's square inside; the strip lies in that square, clipped to it. One box and the
 * picture: a chat drawer holds a portrait per card. Only an animated strip of several frames
 * listens to the shared timer; a still one has no effect to run.
 */
export function Portrait({
  name,
  gateway,
  look,
  size,
  background,
  animate = false,
}: {
  name: unknown;
  gateway: string | null | undefined;
  look?: PortraitLook | null;
  size: number;
  background: string;
  animate?: boolean;
}): ReactNode {
  const uri = portraitUri(gateway, look);
  const known = uri === null ? 0 : (portraitFrames.cache.get(uri) ?? 0);
  const [measured, setMeasured] = useState<{ uri: string; frames: number } | null>(null);
  const frames = uri !== null && measured?.uri === uri ? measured.frames : known;
  const initial = typeof name === "string" ? (Array.from(name.trim())[0] ?? "?").toUpperCase() : "?";
  const inner = size - 4;
  const strip =
    uri === null
      ? null
      : {
          uri,
          frames,
          inner,
          onLoad: ({ width, height }: { width: number; height: number }) => {
            if (width > 0 && height > 0) {
              const n = frameCount(width, height);
              rememberFrames(uri, n);
              setMeasured({ uri, frames: n });
            }
          },
        };
  return (
    <View
      accessibilityElementsHidden
      style={{
        width: size,
        height: size,
        backgroundColor: background,
        borderWidth: 2,
        borderColor: background,
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      {frames === 0 || uri === null ? (
        <Text
          testID="portrait-initial"
          style={{ color: "#9fc3f2", fontSize: size * 0.45, fontWeight: "700" }}
        >
          {initial}
        </Text>
      ) : null}
      {strip === null ? null : animate && frames > 1 ? (
        <AnimatedStrip {...strip} />
      ) : (
        <Strip {...strip} at={0} />
      )}
    </View>
  );
}

interface StripProps {
  uri: string;
  frames: number;
  inner: number;
  onLoad: (size: { width: number; height: number }) => void;
}

/** The strip of frames, frame `at` in the square. */
function Strip({ uri, frames, inner, onLoad, at }: StripProps & { at: number }): ReactNode {
  return (
    <Image
      source={{ uri }}
      resizeMode="stretch"
      onLoad={onLoad}
      style={{
        position: "absolute",
        top: 0,
        left: -(at * inner),
        width: inner * Math.max(1, frames),
        height: inner,
        opacity: frames === 0 ? 0 : 1,
      }}
    />
  );
}

function AnimatedStrip(props: StripProps): ReactNode {
  const { frames } = props;
  const [shown, setShown] = useState(() => portraitFrames.tick % frames);
  useEffect(() => listen((tick) => setShown(tick % frames)), [frames]);
  return <Strip {...props} at={shown % frames} />;
}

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
import { type StyleRecord, sharedStyle } from "../platform/ui/style";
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
 * the picture's square inside. A picture whose frames are known is the box's own background, one
 * frame in the square: a chat drawer holds a portrait per card, and a box is all it costs. Until
 * then the picture loads as an image, unseen, to be measured. Only an animated strip of several
 * frames listens to the shared timer; a still one has no effect to run.
 */
export function Portrait({
  name,
  gateway,
  look,
  size,
  background,
  animate = false,
  inFlow = false,
}: {
  name: unknown;
  gateway: string | null | undefined;
  look?: PortraitLook | null;
  size: number;
  background: string;
  animate?: boolean;
  /** The head picture stays in the flow, unpositioned: for portraits of many alike cards. */
  inFlow?: boolean;
}): ReactNode {
  const uri = portraitUri(gateway, look);
  const known = uri === null ? 0 : (portraitFrames.cache.get(uri) ?? 0);
  const [measured, setMeasured] = useState<{ uri: string; frames: number } | null>(null);
  const frames = uri !== null && measured?.uri === uri ? measured.frames : known;
  const box = { size, background, inFlow };
  if (uri !== null && frames > 0) {
    return animate && frames > 1 ? (
      <AnimatedHead box={box} uri={uri} frames={frames} />
    ) : (
      // Drawn here, not by `Head`: a still portrait per chat card is one component less to make.
      <View accessibilityElementsHidden testID="portrait-strip" style={headLook(box, uri, frames, 0)} />
    );
  }
  const initial = typeof name === "string" ? (Array.from(name.trim())[0] ?? "?").toUpperCase() : "?";
  const inner = size - 4;
  return (
    <View accessibilityElementsHidden style={boxStyle(box)}>
      <Text testID="portrait-initial" style={{ color: "#9fc3f2", fontSize: size * 0.45, fontWeight: "700" }}>
        {initial}
      </Text>
      {uri !== null ? (
        <Image
          source={{ uri }}
          resizeMode="stretch"
          onLoad={({ width, height }) => {
            if (width > 0 && height > 0) {
              const n = frameCount(width, height);
              rememberFrames(uri, n);
              setMeasured({ uri, frames: n });
            }
          }}
          style={{ position: "absolute", top: 0, left: 0, width: inner, height: inner, opacity: 0 }}
        />
      ) : null}
    </View>
  );
}

interface Box {
  size: number;
  background: string;
  /** Unpositioned: only the picture's box, which holds nothing placed over it, takes it. */
  inFlow?: boolean;
}

const boxStyle = ({ size, background }: Box) =>
  ({
    width: size,
    height: size,
    backgroundColor: background,
    borderWidth: 2,
    borderColor: background,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  }) as const;

/** A picture address as a CSS `url()`: the characters that would end the string are escaped. */
const cssUrl = (uri: string) =>
  `url("${uri.replace(/["\\\n\r\f]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`)}")`;

/** Frame `at` of a strip of `frames`, stretched to the square inside the border. */
function Head({ box, uri, frames, at }: { box: Box; uri: string; frames: number; at: number }): ReactNode {
  return <View accessibilityElementsHidden testID="portrait-strip" style={headLook(box, uri, frames, at)} />;
}

// A chat drawer shows the same few heads on many cards: the look of a still head (box, picture) is
// a class made once, not a dozen inline declarations and a picture address read again per card.
// An animated strip moves its frame on every tick, so it stays inline. The page's sheet keeps a
// rule per look, so only the first looks seen are shared; later ones are inline.
const HEAD_LOOKS_LIMIT = 1024;
const headLooks = new Map<string, StyleRecord>();

function headLook(box: Box, uri: string, frames: number, at: number): StyleRecord {
  const key = `${box.size}|${box.background}|${box.inFlow === true}|${frames}|${at}|${uri}`;
  const known = headLooks.get(key);
  if (known) return known;
  const inner = box.size - 4;
  const look: StyleRecord = {
    ...boxStyle(box),
    // A box with nothing inside clips nothing: in the flow it needs no layer for either.
    ...(box.inFlow ? { position: "static" as const, overflow: "visible" as const } : null),
    backgroundImage: cssUrl(uri),
    backgroundClip: "padding-box",
    backgroundRepeat: "no-repeat",
    backgroundSize: `${inner * frames}px ${inner}px`,
    backgroundPosition: `${-at * inner}px 0px`,
  };
  if (frames === 1 && headLooks.size < HEAD_LOOKS_LIMIT) headLooks.set(key, sharedStyle(look));
  return look;
}

function AnimatedHead(props: { box: Box; uri: string; frames: number }): ReactNode {
  const { frames } = props;
  const [shown, setShown] = useState(() => portraitFrames.tick % frames);
  useEffect(() => listen((tick) => setShown(tick % frames)), [frames]);
  return <Head {...props} at={shown % frames} />;
}

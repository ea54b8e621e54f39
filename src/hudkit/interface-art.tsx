// Widgets drawn from the game's own interface textures. Every texture goes through AssetImage, so
// it comes from the packs while a pack set is ready and from the gateway otherwise; a name that
// gives no address draws nothing (or the widget's text box).
import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import { type Clock, systemClock, type TimerHandle } from "../platform/clock";
import { Pressable } from "../platform/ui/pressable";
import { type StyleProp, type StyleRecord, sharedStyle } from "../platform/ui/style";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { AssetImage, type AssetImageProps } from "./asset-image";
import { interfaceUri } from "./interface-root";

type Gateway = string | null | undefined;

export interface InterfaceArtProps extends Omit<AssetImageProps, "source"> {
  gateway: Gateway;
  name: string;
}

export function InterfaceArt({ gateway, name, style, ...rest }: InterfaceArtProps): ReactNode {
  const uri = interfaceUri(gateway, name);
  if (uri === null) return null;
  return <AssetImage {...rest} source={{ uri }} resizeMode="stretch" style={style} />;
}

const HOLD_MS = 280;
const REPEAT_MS = 110;

export interface InterfaceButtonProps {
  gateway: Gateway;
  name: string;
  pressedName?: string;
  disabled?: boolean;
  onPress?: () => void;
  /** Set to repeat `onPress` while the button is held. */
  onHold?: boolean | (() => void);
  label?: string;
  size?: number;
  boxSize?: number;
  clock?: Clock;
}

export function InterfaceButton(props: InterfaceButtonProps): ReactNode {
  const { size = 24, boxSize = 32, clock = systemClock } = props;
  const side = Math.max(boxSize, size);
  const [pressed, setPressed] = useState(false);
  // Ticks read the handler and the disabled flag of the latest render.
  const latest = useRef(props);
  latest.current = props;
  const timers = useRef<{ hold: TimerHandle | null; repeat: TimerHandle | null; repeated: boolean }>({
    hold: null,
    repeat: null,
    repeated: false,
  });
  const stop = () => {
    const t = timers.current;
    clock.clearTimeout(t.hold);
    clock.clearInterval(t.repeat);
    t.hold = null;
    t.repeat = null;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the timers die with the view only
  useEffect(() => stop, []);
  const tick = () => {
    const now = latest.current;
    if (now.disabled) {
      stop();
      return;
    }
    try {
      now.onPress?.();
    } catch (error) {
      // A failing action ends the repeat rather than failing nine times a second.
      stop();
      console.warn(`[interface-button] ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  const start = () => {
    setPressed(true);
    timers.current.repeated = false;
    if (!props.onHold) return;
    stop();
    timers.current.hold = clock.setTimeout(() => {
      timers.current.hold = null;
      timers.current.repeated = true;
      clock.clearInterval(timers.current.repeat);
      timers.current.repeat = clock.setInterval(tick, REPEAT_MS);
      tick();
    }, HOLD_MS);
  };
  const release = () => {
    setPressed(false);
    stop();
  };
  // The pressed picture stands loaded over the resting one and shows by turns, as in `PressArt`.
  const inset = (side - size) / 2;
  const showPressed = pressed && !!props.pressedName;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      disabled={props.disabled}
      hitSlop={4}
      onPressIn={start}
      onPressOut={release}
      onPress={() => {
        if (timers.current.repeated) {
          timers.current.repeated = false;
          return;
        }
        props.onPress?.();
      }}
      style={{
        width: side,
        height: side,
        alignItems: "center",
        justifyContent: "center",
        opacity: props.disabled ? 0.35 : 1,
      }}
    >
      <InterfaceArt
        gateway={props.gateway}
        name={`basic_interface/${props.name}.bmp`}
        style={{ width: size, height: size, opacity: showPressed ? 0 : 1 }}
      />
      {props.pressedName ? (
        <InterfaceArt
          gateway={props.gateway}
          name={`basic_interface/${props.pressedName}.bmp`}
          style={{
            position: "absolute",
            left: inset,
            top: inset,
            width: size,
            height: size,
            opacity: showPressed ? 1 : 0,
          }}
        />
      ) : null}
    </Pressable>
  );
}

const TEXT_BOX: StyleRecord = {
  position: "absolute",
  left: 0,
  top: 0,
  right: 0,
  bottom: 0,
  alignItems: "center",
  justifyContent: "center",
  backgroundColor: "#f4f4f4",
  borderWidth: 1,
  borderColor: "#8d8d8d",
};

export interface IconButtonProps {
  gateway: Gateway;
  icon?: string;
  accessibilityLabel: string;
  text?: string;
  onPress?: () => void;
  style?: StyleProp;
  badge?: boolean;
  scale?: number;
}

export function IconButton(props: IconButtonProps): ReactNode {
  const scale = props.scale ?? 1.6;
  const art = usePressArt();
  const texture = (state: string) =>
    props.icon ? interfaceUri(props.gateway, `basic_interface/btn_${props.icon}_${state}.bmp`) : null;
  const resting = art.failed ? null : texture("off");
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      hitSlop={6}
      onPressIn={art.pressIn}
      onPressOut={art.pressOut}
      onPress={props.onPress}
      style={[{ width: 30 * scale, height: 20 * scale }, props.style]}
    >
      {resting !== null ? (
        <PressArt
          showPressed={art.pressed}
          resting={resting}
          pressed={texture("on")}
          onRestingError={art.restingFailed}
          onPressedError={art.pressedFailed}
        />
      ) : (
        <View testID="icon-text-box" style={{ ...TEXT_BOX, borderRadius: 4 }}>
          <Text numberOfLines={1} style={{ color: "#000000", fontSize: (10 * scale) / 1.6 }}>
            {props.text ?? props.accessibilityLabel}
          </Text>
        </View>
      )}
      {props.badge ? (
        <View
          testID="icon-badge"
          pointerEvents="none"
          style={{
            position: "absolute",
            top: -2,
            right: -2,
            width: 8,
            height: 8,
            borderRadius: 4,
            backgroundColor: "#d4402f",
          }}
        />
      ) : null}
    </Pressable>
  );
}

export interface ArtButtonProps {
  gateway: Gateway;
  name: string;
  accessibilityLabel?: string;
  text?: string;
  onPress?: () => void;
  disabled?: boolean;
  width?: number;
  height?: number;
  scale?: number;
  style?: StyleProp;
  /** How far beyond its art a touch still takes it: 6 px unless given. */
  hitSlop?: number;
}

export function ArtButton(props: ArtButtonProps): ReactNode {
  const { width = 42, height = 20, scale = 1, hitSlop = 6 } = props;
  const art = usePressArt();
  const resting = art.failed ? null : interfaceUri(props.gateway, `${props.name}.bmp`);
  const disabled = props.disabled === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? props.text ?? props.name}
      disabled={props.disabled}
      hitSlop={hitSlop}
      onPressIn={art.pressIn}
      onPressOut={art.pressOut}
      onPress={props.onPress}
      style={
        props.style
          ? [{ width: width * scale, height: height * scale, opacity: disabled ? 0.4 : 1 }, props.style]
          : artBox(width * scale, height * scale, disabled)
      }
    >
      {/* The face takes none of the button's state: turning the button on or off redraws no art. */}
      {resting !== null ? (
        <PressArt
          showPressed={art.pressed}
          resting={resting}
          pressed={interfaceUri(props.gateway, `${props.name}_b.bmp`)}
          onRestingError={art.restingFailed}
          onPressedError={art.pressedFailed}
        />
      ) : (
        <ArtText text={props.text ?? props.name} />
      )}
    </Pressable>
  );
}

const artBoxes = new Map<string, StyleRecord>();

/** A plain art button's box, one shared record per size and state: turning it on swaps a class. */
function artBox(width: number, height: number, disabled: boolean): StyleRecord {
  const key = `${width}x${height}${disabled ? "-" : "+"}`;
  let look = artBoxes.get(key);
  if (!look) {
    look = sharedStyle({ width, height, opacity: disabled ? 0.4 : 1 });
    artBoxes.set(key, look);
  }
  return look;
}

const ART_TEXT_BOX = sharedStyle({ ...TEXT_BOX, borderRadius: 3 });
const ART_TEXT = sharedStyle({ color: "#000000", fontSize: 11 });

const ArtText = memo(function ArtText({ text }: { text: string }): ReactNode {
  return (
    <View testID="art-text-box" style={ART_TEXT_BOX}>
      <Text numberOfLines={1} style={ART_TEXT}>
        {text}
      </Text>
    </View>
  );
});

interface PressArtState {
  pressed: boolean;
  /** Set from the moment the resting texture fails, or the pressed one fails while it is wanted. */
  failed: boolean;
  pressIn(): void;
  pressOut(): void;
  restingFailed(): void;
  pressedFailed(): void;
}

/** The press and failure state of a button drawn from a resting and a pressed texture. */
function usePressArt(): PressArtState {
  const [pressed, setPressed] = useState(false);
  const [failed, setFailed] = useState(false);
  // The handlers are made once: the faces that take them are not drawn again for a new closure.
  const [handlers] = useState(() => {
    const seen = { pressed: false, pressedBroken: false };
    return {
      pressIn: () => {
        seen.pressed = true;
        setPressed(true);
        if (seen.pressedBroken) setFailed(true);
      },
      pressOut: () => {
        seen.pressed = false;
        setPressed(false);
      },
      restingFailed: () => setFailed(true),
      pressedFailed: () => {
        seen.pressedBroken = true;
        if (seen.pressed) setFailed(true);
      },
    };
  });
  return { pressed, failed, ...handlers };
}

/**
 * Both textures of a button, loaded from the start and shown by turns: a press then swaps no
 * element under the finger (one put in its place would lose the touch's end, and with it the
 * press) and shows no empty frame while the pressed picture loads.
 */
const PressArt = memo(function PressArt({
  showPressed: held,
  resting,
  pressed,
  onRestingError,
  onPressedError,
}: {
  showPressed: boolean;
  resting: string;
  pressed: string | null;
  onRestingError: () => void;
  onPressedError: () => void;
}) {
  const showPressed = held && pressed !== null;
  return (
    <>
      <AssetImage
        source={{ uri: resting }}
        resizeMode="stretch"
        style={{ ...FULL, opacity: showPressed ? 0 : 1 }}
        onError={onRestingError}
      />
      {pressed !== null ? (
        <AssetImage
          source={{ uri: pressed }}
          resizeMode="stretch"
          style={{ ...UNDER, opacity: showPressed ? 1 : 0 }}
          onError={onPressedError}
        />
      ) : null}
    </>
  );
});

const UNDER: StyleRecord = { position: "absolute", left: 0, top: 0, right: 0, bottom: 0 };
const FULL: StyleRecord = { width: "100%", height: "100%" };

export function InterfaceBar({ gateway, children }: { gateway: Gateway; children?: ReactNode }): ReactNode {
  return (
    <View style={{ minHeight: 30, paddingHorizontal: 8, flexDirection: "row", alignItems: "center" }}>
      <View pointerEvents="none" style={UNDER}>
        <InterfaceArt gateway={gateway} name="basic_interface/btnbar_mid2.bmp" style={FULL} />
      </View>
      {children}
    </View>
  );
}

export function BarArt(props: {
  gateway: Gateway;
  prefix: string;
  height: number;
  cap?: number;
  style?: StyleProp;
  children?: ReactNode;
}): ReactNode {
  const cap = props.cap ?? 12;
  // Each piece fills a box placed by its edges: a picture placed by its edges alone keeps its own
  // drawn size instead of spanning them.
  const piece = (part: string, box: StyleRecord) => (
    <View key={part} style={{ position: "absolute", top: 0, bottom: 0, ...box }}>
      <InterfaceArt
        gateway={props.gateway}
        name={`basic_interface/${props.prefix}_${part}.bmp`}
        style={FULL}
      />
    </View>
  );
  return (
    <View style={[{ height: props.height, overflow: "hidden", flexDirection: "row" }, props.style]}>
      <View pointerEvents="none" style={UNDER}>
        {piece("left", { left: 0, width: cap })}
        {piece("mid", { left: cap, right: cap })}
        {piece("right", { right: 0, width: cap })}
      </View>
      {props.children}
    </View>
  );
}

export interface GaugePiece {
  name: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The pieces of a gauge `width` wide in units of k; a ratio that is not a finite number counts as 0. */
export function gaugeLayout(fill: string, ratio: unknown, width: number, k = 1, track = true): GaugePiece[] {
  const r = typeof ratio === "number" && Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0;
  const filled = Math.max(0, Math.floor((width - 2 * k) * r + 0.5));
  const pieces: GaugePiece[] = [];
  if (track) {
    pieces.push(
      { name: "gze_bg_left", left: 0, top: 0, width: 2 * k, height: 9 * k },
      { name: "gze_bg_mid", left: 2 * k, top: 0, width: Math.max(0, width - 6 * k), height: 9 * k },
      { name: "gze_bg_right", left: width - 4 * k, top: 0, width: 4 * k, height: 9 * k },
    );
  }
  if (r > 0) {
    const height = fill.startsWith("gze_bg") ? 9 * k : 8 * k;
    const top = 0.5 * k;
    pieces.push(
      { name: `${fill}_left`, left: k, top, width: 4 * k, height },
      { name: `${fill}_mid`, left: 5 * k, top, width: Math.max(0, filled - 8 * k), height },
      { name: `${fill}_right`, left: k + Math.max(4 * k, filled - 4 * k), top, width: 4 * k, height },
    );
  }
  return pieces;
}

export function GaugeArt(props: {
  gateway: Gateway;
  fill: string;
  ratio: number | null | undefined;
  width: number;
  k?: number;
  track?: boolean;
  style?: StyleProp;
}): ReactNode {
  const k = props.k ?? 1;
  const pieces = gaugeLayout(props.fill, props.ratio, props.width, k, props.track ?? true);
  return (
    <View pointerEvents="none" style={[{ width: props.width, height: 9 * k }, props.style]}>
      {pieces.map((p) => (
        <InterfaceArt
          key={p.name}
          gateway={props.gateway}
          name={`basic_interface/${p.name}.bmp`}
          style={{ position: "absolute", left: p.left, top: p.top, width: p.width, height: p.height }}
        />
      ))}
    </View>
  );
}

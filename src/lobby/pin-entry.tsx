// The account PIN screen: the game's own PIN window drawn from the gateway's interface art, or a
// plain panel with a themed keypad when the art cannot be shown or there is nothing to type. The
// digits are always typed on the session's shuffled keypad; no text field, no system keyboard.
import { type ReactNode, useState } from "react";
import { AssetImage } from "../hudkit/asset-image";
import { theme } from "../hudkit/theme";
import { useWindowDimensions } from "../platform/ui/dimensions";
import { Pressable } from "../platform/ui/pressable";
import { ScrollView } from "../platform/ui/scroll-view";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import type { PinEntry as PinFields, PinMode, PinState } from "./account-pin";
import { Action, ErrorLine, SmallHeading } from "./entry-pieces";
import { interfaceImage } from "./gateway-urls";
import { shippedImage } from "./lobby-assets";

/**
 * Names both the entry being typed and its key in the object given to `submitPin`.
 */
type Field = "pin" | "newPin" | "confirmPin";

/**
 * The entries each mode asks for, in typing order, with the plain panel's prompt. The step counter
 * indexes these lists, so their order decides which field a digit goes to. An empty list means
 * there is nothing to type: no keypad is requested and the art window is not used.
 */
const STEPS: Readonly<Record<PinMode, readonly (readonly [Field, string])[]>> = {
  verify: [["pin", "Enter your PIN"]],
  create: [
    ["newPin", "Choose a new PIN"],
    ["confirmPin", "Confirm the new PIN"],
  ],
  change: [
    ["pin", "Enter your current PIN"],
    ["newPin", "Choose a new PIN"],
    ["confirmPin", "Confirm the new PIN"],
  ],
  activate: [],
  blocked: [],
};

/**
 * The art window also uses these labels as React keys, so they must stay different from one
 * another.
 */
const ART_LABELS: Readonly<Record<Field, string>> = {
  pin: "Password",
  newPin: "New Password",
  confirmPin: "Confirm Password",
};

/**
 * Modes missing here fall back to `VERIFY_MESSAGE`. In practice that is "verify", since the modes
 * without steps do not reach the art window.
 */
const ART_MESSAGES: Readonly<Partial<Record<PinMode, string>>> = {
  create: "Please create a password for your account. Use the mouse to enter the 4-digit password below.",
  change: "Please change your password. Use the mouse to enter the 4-digit passwords below.",
};
const VERIFY_MESSAGE = "Please enter a password to login. Use the mouse to enter the 4-digit password below.";

/**
 * `pinKeypad` returns the digits by key position, or null when there is no layout to draw. The
 * booleans returned by `submitPin` and `requestPinWindow` are not used here: progress and errors
 * arrive through `state.pin`.
 */
export interface PinSession {
  pinKeypad(): number[] | null;
  submitPin(entry?: PinFields): boolean;
  requestPinWindow(): boolean;
  disconnect(): void;
}

export interface PinEntryProps {
  state: { pin?: unknown; [key: string]: unknown };
  session: PinSession;
  gateway: string;
}

/** Below this window height the plain panel lays its keypad beside the rest. */
const COMPACT_HEIGHT = 500;

/**
 * Shows how many digits are entered without showing them: 2 gives "●●○○". The count must lie
 * between 0 and 4, because `repeat` throws on a negative number; `digit` keeps to this by refusing
 * a fifth digit.
 */
function dots(count: number): string {
  return "●".repeat(count) + "○".repeat(4 - count);
}

/**
 * Holds the typed digits and the current step for both appearances, the art window and the plain
 * panel. Both receive the same handlers, so switching from one to the other loses no input. Digits
 * leave the component only through `submitPin`, after the last step.
 */
export function PinEntry({ state, session, gateway }: PinEntryProps): ReactNode {
  const screen = useWindowDimensions();
  const pin = (state.pin as PinState | null) ?? null;
  // Without any PIN state the screen behaves as blocked: no steps, no keypad, only the way back to
  // the login.
  const mode: PinMode = pin?.mode ?? "blocked";
  const steps = STEPS[mode];
  // Each field keeps its digits while another step is shown. The new PIN must still be there when
  // its confirmation is compared.
  const [entries, setEntries] = useState<Record<Field, string>>({ pin: "", newPin: "", confirmPin: "" });
  const [step, setStep] = useState(0);
  const [mismatch, setMismatch] = useState(false);
  // Once set, this stays set until the component is mounted again, so a failed background image is
  // not retried on each render.
  const [artFailed, setArtFailed] = useState(false);
  // While a submitted PIN is pending, further digits are ignored and the keys and main button are
  // disabled. Leaving remains possible.
  const busy = pin?.pending === true;
  // Null when the mode has no steps. `field` is then null too, and the digit, clear and back
  // handlers do nothing.
  const current = steps[step] ?? null;
  const field = current?.[0] ?? null;
  const entry = field ? entries[field] : "";
  // The layout is read from the session on every render and never stored here, so the keys follow
  // whatever order the session currently gives.
  const layout = steps.length > 0 ? session.pinKeypad() : null;
  const ready = steps.length > 0 && layout !== null;
  const last = step === steps.length - 1;

  // Adds one digit and moves on by itself after the fourth, except on the last step. In "create",
  // the fourth digit of the new PIN opens the confirmation, while the fourth digit of the
  // confirmation waits for the main button, so a PIN is never submitted by a digit key alone.
  const digit = (d: number) => {
    if (!field || busy || entry.length >= 4) return;
    // The mismatch message goes away as soon as the user starts typing again.
    setMismatch(false);
    const next = entry + String(d);
    setEntries((e) => ({ ...e, [field]: next }));
    if (next.length === 4 && !last) setStep((s) => s + 1);
  };
  const clear = () => {
    if (field) setEntries((e) => ({ ...e, [field]: "" }));
  };
  const back = () => {
    if (field) setEntries((e) => ({ ...e, [field]: e[field].slice(0, -1) }));
  };
  // The main button's action: go to the next step, or check and submit on the last one. An
  // incomplete entry is ignored even if the call gets past the disabled button.
  const primary = () => {
    if (entry.length !== 4) return;
    // Typing moves on automatically, so this matters mainly after "Previous step": the earlier
    // field is still full, takes no more digits and needs the button to go forward again.
    if (!last) {
      setStep((s) => s + 1);
      return;
    }
    // Only the modes that set a new PIN have a confirmation to compare. With 1234 and 1243 nothing
    // is sent: the confirmation alone is emptied, the step stays, and the new PIN is kept for the
    // second try.
    if ((mode === "create" || mode === "change") && entries.newPin !== entries.confirmPin) {
      setMismatch(true);
      setEntries((e) => ({ ...e, confirmPin: "" }));
      return;
    }
    // Sends a copy with all three fields. Those the mode did not ask for are empty strings; in
    // "verify" only `pin` is filled.
    session.submitPin({ ...entries });
  };
  // Wipes the typed digits before disconnecting, so they do not linger in this component's state
  // if it stays mounted.
  const leave = () => {
    setEntries({ pin: "", newPin: "", confirmPin: "" });
    session.disconnect();
  };

  const background = (
    <AssetImage
      source={shippedImage("loading/prontera-morning.png")}
      resizeMode="cover"
      style={{ position: "absolute", top: 0, left: 0, width: "100%", height: "100%" }}
    />
  );

  // The art needs a keypad layout, a gateway to load the images from and a background that has not
  // failed. If one of these is missing, the code below draws the plain panel from the same state.
  if (ready && !artFailed && gateway) {
    // The pending text comes first. After it, "Next" shows on each step but the last, where
    // "verify" reads "Confirm" and the modes that set a PIN read "Verify".
    const primaryLabel = busy ? "Checking…" : last ? (mode === "verify" ? "Confirm" : "Verify") : "Next";
    return (
      <View style={{ flex: 1 }}>
        {background}
        <PinWindowArt
          gateway={gateway}
          layout={layout}
          message={ART_MESSAGES[mode] ?? VERIFY_MESSAGE}
          error={
            mismatch ? "The two passwords do not match. Enter the confirmation again." : (pin?.error ?? null)
          }
          fields={steps.map(([f]) => ({ label: ART_LABELS[f], count: entries[f].length }))}
          activeField={step}
          pending={busy}
          primaryLabel={primaryLabel}
          primaryDisabled={entry.length !== 4}
          onDigit={digit}
          onReset={clear}
          onPrimary={primary}
          onCancel={leave}
          onFailed={() => setArtFailed(true)}
        />
      </View>
    );
  }

  // In a low window the keypad moves from the middle of the column to the left of it. It is drawn
  // in exactly one of the two places, decided by `compact`.
  const compact = screen.height < COMPACT_HEIGHT;
  const title =
    mode === "create" ? "Create your PIN" : mode === "change" ? "Change your PIN" : "Verify your PIN";
  const primaryLabel = busy
    ? "Checking PIN…"
    : last
      ? mode === "create"
        ? "Create PIN"
        : mode === "change"
          ? "Change PIN"
          : "Verify PIN"
      : "Next";
  // Null when there is nothing to type. The layout below tests this value as well, so a low window
  // without a keypad keeps the narrower single column.
  const keypad =
    ready && current ? (
      <PinKeypad layout={layout} onDigit={digit} onBack={back} onClear={clear} disabled={busy} />
    ) : null;
  const texts = (
    <>
      <SmallHeading>ACCOUNT PIN</SmallHeading>
      <Text accessibilityRole="header" style={{ color: theme.text, fontSize: 20, fontWeight: "700" }}>
        {title}
      </Text>
      {pin?.error ? <ErrorLine>{pin.error}</ErrorLine> : null}
      {mismatch ? <ErrorLine>The two PINs do not match. Enter the confirmation again.</ErrorLine> : null}
    </>
  );
  // With steps to type, this holds the prompt, the dots and the main button. In "activate" it
  // offers to request the PIN window instead. The way back to the login appears in every mode,
  // also while a PIN is pending.
  const actions = (
    <>
      {ready && current ? (
        <>
          <Text style={{ color: theme.text, textAlign: "center" }}>
            {steps.length > 1 ? `${current[1]} (step ${step + 1} of ${steps.length})` : current[1]}
          </Text>
          <Text
            accessibilityLabel={`${entry.length} of 4 digits entered`}
            style={{ color: theme.text, fontSize: 24, letterSpacing: 6 }}
          >
            {dots(entry.length)}
          </Text>
          {compact ? null : keypad}
          <Action label={primaryLabel} disabled={busy || entry.length !== 4} onPress={primary} />
          {step > 0 && !busy ? (
            <Action
              label="Previous step"
              secondary
              onPress={() => {
                // `clear` works on the field of the current render, so the step being left is
                // emptied and the earlier one keeps its four digits. Going from confirmation to
                // new PIN, the user can accept the old digits with "Next" or delete some and
                // retype.
                clear();
                setStep((s) => s - 1);
              }}
            />
          ) : null}
        </>
      ) : mode === "activate" ? (
        <Action label="Set up PIN" disabled={busy} onPress={() => session.requestPinWindow()} />
      ) : null}
      {busy ? (
        <Text accessibilityRole="progressbar" accessibilityLabel="Busy" style={{ color: theme.accent }}>
          …
        </Text>
      ) : null}
      <Action label="Back to Login" secondary onPress={leave} />
    </>
  );
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      {background}
      <View
        style={{
          width: "100%",
          // A low landscape window puts the keypad beside the texts and buttons, so that the whole
          // panel, its main button with it, shows without scrolling.
          maxWidth: compact && keypad ? 580 : 460,
          maxHeight: "100%",
          borderRadius: 12,
          backgroundColor: theme.surface,
          borderWidth: 2,
          borderColor: theme.line,
        }}
      >
        {compact && keypad ? (
          <ScrollView
            contentContainerStyle={{ padding: 14, gap: 16, flexDirection: "row", alignItems: "center" }}
          >
            {keypad}
            <View style={{ flex: 1, gap: 6, alignItems: "center" }}>
              {texts}
              {actions}
            </View>
          </ScrollView>
        ) : (
          <ScrollView contentContainerStyle={{ padding: 18, gap: 8, alignItems: "center" }}>
            {texts}
            {actions}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

/**
 * `layout` must hold ten digits, one for each key position 0 to 9; its index is the position and
 * its value the digit shown there.
 */
export interface PinKeypadProps {
  layout: readonly number[];
  onDigit: (digit: number) => void;
  onBack: () => void;
  onClear: () => void;
  disabled?: boolean;
}

/**
 * One key of the plain keypad. Wide keys carry a word, so they get more width and smaller type
 * than the digit keys.
 */
function KeypadKey(props: {
  label: string;
  text: string;
  wide?: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityLabel={props.label}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => ({
        width: props.wide ? 84 : 76,
        height: 58,
        borderRadius: 8,
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: pressed ? "#dce9fb" : "#ffffff",
        borderWidth: 1,
        borderColor: theme.line,
        opacity: props.disabled ? 0.5 : 1,
      })}
    >
      <Text style={{ color: theme.text, fontSize: props.wide ? 15 : 24, fontWeight: "700" }}>
        {props.text}
      </Text>
    </Pressable>
  );
}

/**
 * Keeps position and digit apart. If `layout[0]` is 7, the first key shows 7 and reports 7 to
 * `onDigit`, while its accessibility label is "PIN key 1". The position also serves as the React
 * key, so a new layout changes the text on the keys without replacing them.
 */
export function PinKeypad({ layout, onDigit, onBack, onClear, disabled = false }: PinKeypadProps): ReactNode {
  const key = (p: number) => (
    <KeypadKey
      key={p}
      label={`PIN key ${p + 1}`}
      text={String(layout[p])}
      disabled={disabled}
      onPress={() => onDigit(layout[p])}
    />
  );
  // Positions 0 to 8 fill three rows of three. Position 9 sits in the last row between Clear and
  // Back.
  return (
    <View accessibilityLabel="PIN keypad" style={{ gap: 6 }}>
      {[0, 3, 6].map((row) => (
        <View key={row} style={{ flexDirection: "row", gap: 6, justifyContent: "center" }}>
          {key(row)}
          {key(row + 1)}
          {key(row + 2)}
        </View>
      ))}
      <View style={{ flexDirection: "row", gap: 6, justifyContent: "center" }}>
        <KeypadKey label="Clear PIN entry" text="Clear" wide disabled={disabled} onPress={onClear} />
        {key(9)}
        <KeypadKey label="Delete last digit" text="Back" wide disabled={disabled} onPress={onBack} />
      </View>
    </View>
  );
}

export interface PinArtButtonProps {
  gateway: string;
  normal: string;
  down?: string;
  width: number;
  height: number;
  onPress: () => void;
  label: string;
  disabled?: boolean;
  children?: ReactNode;
}

/**
 * A button whose face is an image from the gateway. The image lies absolutely positioned behind
 * the children, so a caption such as "Cancel" is centred on top of it.
 */
export function PinArtButton(props: PinArtButtonProps): ReactNode {
  const [pressed, setPressed] = useState(false);
  // Without a separate pressed image the normal one stays in place during the press.
  const image = pressed ? (props.down ?? props.normal) : props.normal;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      disabled={props.disabled}
      onPress={props.onPress}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={{
        width: props.width,
        height: props.height,
        alignItems: "center",
        justifyContent: "center",
        opacity: props.disabled ? 0.55 : 1,
      }}
    >
      <AssetImage
        source={{ uri: interfaceImage(props.gateway, image) }}
        resizeMode="stretch"
        style={{ position: "absolute", top: 0, left: 0, width: props.width, height: props.height }}
      />
      {props.children}
    </Pressable>
  );
}

/**
 * The window is given digit counts, not the digits typed so far. It keeps no entry state and
 * reports every press to its owner through the callbacks.
 */
export interface PinWindowArtProps {
  gateway: string;
  layout: readonly number[];
  message: string;
  error: string | null;
  fields: readonly { label: string; count: number }[];
  activeField: number;
  pending: boolean;
  primaryLabel: string;
  primaryDisabled: boolean;
  onDigit: (digit: number) => void;
  onReset: () => void;
  onPrimary: () => void;
  onCancel: () => void;
  onFailed: () => void;
}

/** The scale of the 540 × 320 design space in a window of the given size. */
export function pinArtScale(width: number, height: number): number {
  // Takes the tighter of the two directions after leaving 16 px free, then limits it to 0.5 to
  // 1.4. A 667 × 375 window gives about 1.21 by width and 1.12 by height, so 1.12. At 1280 × 720
  // both exceed 2 and the result is 1.4. The lower limit wins in very small windows, where the art
  // may be larger than the space.
  return Math.max(0.5, Math.min(1.4, (width - 16) / 540, (height - 16) / 320));
}

/**
 * Everything is placed in fixed 540 × 320 coordinates and scaled as a whole. An error takes the
 * place of the instruction text, and a failing background image calls `onFailed`, which makes the
 * owner switch to the plain panel. Cancel stays enabled while a PIN is pending.
 */
export function PinWindowArt(props: PinWindowArtProps): ReactNode {
  const screen = useWindowDimensions();
  const s = pinArtScale(screen.width, screen.height);
  const black = { color: "#000000", fontSize: 11 } as const;
  // A transform does not change the space an element takes up, so the outer box has the scaled
  // size for centring and the inner one keeps the design size. The keypad relies on wrapping:
  // three 60 px keys fit its 181 px width, and with ten digits the last key shares the fourth row
  // with the 119 px reset button, 179 px together.
  return (
    <View
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        backgroundColor: "rgba(128,128,128,0.667)",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <View style={{ width: 540 * s, height: 320 * s, overflow: "hidden" }}>
        <View
          testID="pin-window-art"
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            width: 540,
            height: 320,
            transform: [{ scale: s }],
            // Scaled from the top-left corner of the design space.
            ...({ transformOrigin: "0 0" } as object),
          }}
        >
          <AssetImage
            source={{ uri: interfaceImage(props.gateway, "basic_interface/2ndpassword_bg.bmp") }}
            resizeMode="stretch"
            style={{ position: "absolute", top: 0, left: 0, width: 540, height: 320 }}
            onError={props.onFailed}
          />
          <View style={{ position: "absolute", left: 228, top: 6, width: 261, height: 56 }}>
            <Text accessibilityRole={props.error ? "alert" : undefined} style={black}>
              {props.error ?? props.message}
            </Text>
          </View>
          <View
            accessibilityLabel="PIN keypad"
            style={{
              position: "absolute",
              left: 228,
              top: 66,
              width: 181,
              height: 248,
              flexDirection: "row",
              flexWrap: "wrap",
            }}
          >
            {props.layout.map((d, p) => (
              <PinArtButton
                // biome-ignore lint/suspicious/noArrayIndexKey: keypad positions are fixed
                key={p}
                gateway={props.gateway}
                normal={`basic_interface/${d}-a.bmp`}
                down={`basic_interface/${d}-c.bmp`}
                width={60}
                height={60}
                label={`PIN key ${p + 1}`}
                disabled={props.pending}
                onPress={() => props.onDigit(d)}
              />
            ))}
            <PinArtButton
              gateway={props.gateway}
              normal="basic_interface/reset-b.bmp"
              down="basic_interface/reset-c.bmp"
              width={119}
              height={60}
              label="Clear PIN entry"
              disabled={props.pending}
              onPress={props.onReset}
            />
          </View>
          <View
            style={{
              position: "absolute",
              right: 0,
              top: 0,
              width: 114,
              height: 320,
              padding: 8,
              paddingTop: 66,
              gap: 4,
            }}
          >
            {props.fields.map((f, i) => {
              // `fields` is built from the steps in order, so the step number is also the index of
              // the field to highlight.
              const active = i === props.activeField;
              return (
                <View
                  key={f.label}
                  accessibilityLabel={`${f.label}: ${f.count} of 4 digits`}
                  style={{ gap: 2 }}
                >
                  <Text style={{ fontSize: 11, color: active ? "#7a1f1f" : "#000000" }}>{f.label}</Text>
                  <View
                    style={{
                      height: 16,
                      backgroundColor: "#ffffff",
                      borderWidth: 1,
                      borderColor: active ? "#7a1f1f" : "#8d8d8d",
                      justifyContent: "center",
                      paddingHorizontal: 3,
                    }}
                  >
                    <Text style={{ fontSize: 10, color: "#000000" }}>{dots(f.count)}</Text>
                  </View>
                </View>
              );
            })}
            <View style={{ marginTop: 6, gap: 4 }}>
              <PinArtButton
                gateway={props.gateway}
                normal="login_interface/bt_otp_normal.bmp"
                down="login_interface/bt_otp_press.bmp"
                width={98}
                height={18}
                label={props.primaryLabel}
                disabled={props.pending || props.primaryDisabled}
                onPress={props.onPrimary}
              >
                <Text style={black}>{props.primaryLabel}</Text>
              </PinArtButton>
              <PinArtButton
                gateway={props.gateway}
                normal="login_interface/bt_otp_normal.bmp"
                down="login_interface/bt_otp_press.bmp"
                width={98}
                height={18}
                label="Cancel"
                onPress={props.onCancel}
              >
                <Text style={black}>Cancel</Text>
              </PinArtButton>
            </View>
          </View>
        </View>
      </View>
    </View>
  );
}

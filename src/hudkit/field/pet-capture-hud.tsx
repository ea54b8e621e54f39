// Taming a monster, presented: while a taming item is armed, the list of monsters in reach; while
// a capture window is open, the full-screen slot machine with its status, its artwork error and
// retry, and the close button that a pending attempt holds back for its first ten seconds.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { assetFetch } from "../../assetpacks/pack-services";
import type { CaptureWindow } from "../../gameplay/pet-capture";
import { type Clock, systemClock } from "../../platform/clock";
import { utf8Decode } from "../../platform/encoding";
import { ActivityIndicator } from "../../platform/ui/activity-indicator";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { GameModal } from "../game-modal";
import { HudElement } from "../hud-layout";
import { useMinimapWidth, useQuickWidth } from "../hud-menu";
import { ThemeButton } from "../theme-button";
import { useClock } from "../use-clock";
import {
  type CaptureManifest,
  closable,
  frame as frameAt,
  readManifest,
  statusLine,
  targets,
  webBase,
} from "./capture-clock";
import { CaptureMachine } from "./capture-machine";
import { machineSize } from "./capture-poses";

const REFRESH_MS = 25;
const MANIFEST_TIMEOUT_MS = 10_000;
/** The manifest is a few hundred bytes; anything past this is not one. */
const MANIFEST_MAX_BYTES = 64 * 1024;
const FAILURE_BODY_BYTES = 4096;
const FAILURE_TEXT_CHARS = 200;
const ARTWORK_ERROR = "Cannot load HD capture artwork. Tap Retry artwork.";

export interface CaptureSession {
  state?: Readonly<Record<string, unknown>>;
  clock?: Clock;
  update(patch: Record<string, unknown>): void;
  capturePet(target: number): boolean;
  tryPetCapture(): boolean;
}

interface ManifestReply {
  ok: boolean;
  status: number;
  bytes?(options?: { maxBytes?: number; truncate?: boolean }): Promise<Uint8Array>;
  arrayBuffer?(): Promise<ArrayBuffer>;
}

/** How the manifest is asked for: through the asset packs while they are active (a test stands in). */
export const captureRequests: {
  fetch: (url: string, options: { signal: AbortSignal }) => Promise<unknown>;
} = {
  fetch: (url, options) => assetFetch(url, options),
};

async function bodyOf(reply: ManifestReply, maxBytes: number, truncate: boolean): Promise<Uint8Array> {
  let bytes: Uint8Array;
  if (reply.bytes) bytes = await reply.bytes({ maxBytes, truncate });
  else if (reply.arrayBuffer) bytes = new Uint8Array(await reply.arrayBuffer());
  else return new Uint8Array();
  // A local answer reads whole; the limit still holds.
  if (bytes.length > maxBytes) {
    if (!truncate) throw new Error("Capture manifest too large");
    return bytes.subarray(0, maxBytes);
  }
  return bytes;
}

/** The manifest at `url`: a failure status gives the first line of its body, cut to 200 characters. */
export async function fetchManifest(url: string, signal: AbortSignal): Promise<CaptureManifest> {
  const reply = (await captureRequests.fetch(url, { signal })) as ManifestReply;
  if (!reply.ok) {
    const head = utf8Decode(await bodyOf(reply, FAILURE_BODY_BYTES, true));
    const line = head.split(/\r\n|\r|\n/, 1)[0].slice(0, FAILURE_TEXT_CHARS);
    throw new Error(line || `Capture manifest failed with status ${reply.status}`);
  }
  let bytes: Uint8Array;
  try {
    bytes = await bodyOf(reply, MANIFEST_MAX_BYTES, false);
  } catch (e) {
    if (signal.aborted) throw e;
    throw new Error("Capture manifest too large");
  }
  let raw: unknown;
  try {
    raw = JSON.parse(utf8Decode(bytes));
  } catch {
    throw new Error("Invalid capture manifest");
  }
  return readManifest(raw);
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// The target list stands right of the player card, below the status row, rather than under the
// party list, which grows with the party; it scrolls within the room above the chat line.
const TARGETS_LEFT = 230;
const TARGETS_TOP = 46;
/** The chat preview's line (26 px high, its bottom 74 px above the screen's) with 4 px to spare. */
const BELOW_LIST = 74 + 26 + 4;
/**
 * The list's own height around its scrolling rows: the prompt row (a 44 px button in 6 px of
 * padding), the gap below it, the panel's padding above and below, its title and the gap under it.
 */
const AROUND_ROWS = 56 + 6 + 12 + 20 + 4;
/** The same, closed up: no padding around the prompt's button, 2 px between, 3 px in the panel. */
const AROUND_ROWS_TIGHT = 44 + 2 + 6 + 20 + 4;
const ROW = 44;

/**
 * Whether the list closes up around its rows: where the screen leaves less than one row of it
 * above the chat line otherwise, as on a low phone with the list below the quick menus.
 */
export function targetsTight(screenHeight: number, top: number = TARGETS_TOP): boolean {
  return screenHeight - top - BELOW_LIST - AROUND_ROWS < ROW;
}

/** The height of the scrolling list of monsters: what the screen leaves, but at least one row. */
export function targetsHeight(screenHeight: number, top: number = TARGETS_TOP): number {
  const around = targetsTight(screenHeight, top) ? AROUND_ROWS_TIGHT : AROUND_ROWS;
  return Math.max(ROW, screenHeight - top - BELOW_LIST - around);
}

/** Below the quick menus' two rows of buttons at most 62 px wide (120 px) and 6 px on each side. */
const BELOW_QUICK = 6 + 120 + 6;
/** The narrowest list that still reads a monster's name and distance beside the quick menus. */
const NARROWEST_BESIDE = 200;

export function PetCaptureHud({
  state,
  session,
  gateway,
  onModal,
}: {
  state: Readonly<Record<string, unknown>>;
  session: CaptureSession;
  gateway: string;
  onModal?: (open: boolean) => void;
  /** The HUD's re-render key for the target list; the list itself is read from `state`. */
  targetKey?: string;
}): ReactNode {
  const clock = session.clock ?? systemClock;
  const capture = (state.captureWindow as CaptureWindow | null | undefined) ?? null;
  const open = capture !== null;
  const base = webBase(typeof gateway === "string" ? gateway : "");
  const [manifest, setManifest] = useState<CaptureManifest | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [revision, setRevision] = useState(0);
  const [wasOpen, setWasOpen] = useState(false);
  // Opening and closing are handled in the render that sees them, so the fetch below starts once.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setRevision((r) => r + 1);
    else {
      setLoaded(false);
      setError(null);
    }
  }

  const report = useRef(onModal);
  report.current = onModal;
  useEffect(() => {
    report.current?.(open);
  }, [open]);
  useEffect(() => () => report.current?.(false), []);

  const held = manifest !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a raised revision asks for the manifest anew
  useEffect(() => {
    if (!open || held) return;
    const controller = new AbortController();
    let current = true;
    const timer = clock.setTimeout(() => {
      if (!current) return;
      current = false;
      controller.abort();
      setError("Capture manifest timed out");
    }, MANIFEST_TIMEOUT_MS);
    fetchManifest(`${base}/capture/manifest`, controller.signal).then(
      (m) => {
        if (!current) return;
        current = false;
        clock.clearTimeout(timer);
        setManifest(m);
      },
      (e) => {
        if (!current) return;
        current = false;
        clock.clearTimeout(timer);
        setError(messageOf(e));
      },
    );
    return () => {
      if (current) controller.abort();
      current = false;
      clock.clearTimeout(timer);
    };
  }, [open, held, base, revision, clock]);

  const now = useClock(open, REFRESH_MS, clock);
  const current = capture && manifest ? frameAt(capture, manifest, now) : null;
  const done = current?.done === true;
  useEffect(() => {
    if (done) session.update({ captureWindow: null });
  }, [done, session]);

  const screen = useWindowDimensions();
  const minimapWidth = useMinimapWidth();
  const quickWidth = useQuickWidth();
  const size = machineSize(screen.width, screen.height);

  const tryClose = () => {
    const c = session.state?.captureWindow as CaptureWindow | null | undefined;
    if (!c || !closable(c, clock.wallNow())) return;
    session.update({ captureWindow: null, petCapture: false, petTamingItem: null });
  };
  const retry = () => {
    setError(null);
    setManifest(null);
    setLoaded(false);
    setRevision((r) => r + 1);
  };

  const list = targets(state);
  // The list ends 6 px short of the quick menus, which stand left of the minimap and widen by a
  // column as windows register their entries; where that leaves too little room, the list stands
  // below them instead.
  const beside = screen.width - TARGETS_LEFT - (8 + minimapWidth + 13 + quickWidth + 6);
  const targetsTop = beside >= NARROWEST_BESIDE ? TARGETS_TOP : BELOW_QUICK;
  const targetsWidth = beside >= NARROWEST_BESIDE ? Math.min(240, beside) : 240;
  const tight = targetsTight(screen.height, targetsTop);
  return (
    <>
      {state.petCapture === true ? (
        <HudElement
          hudId="pet-targets"
          testID="pet-targets"
          pointerEvents="box-none"
          style={{
            position: "absolute",
            left: TARGETS_LEFT,
            top: targetsTop,
            maxWidth: targetsWidth,
            gap: tight ? 2 : 6,
          }}
        >
          <View
            style={{
              flexDirection: "row",
              alignItems: "center",
              gap: 6,
              paddingHorizontal: 6,
              paddingVertical: tight ? 0 : 6,
              borderRadius: 8,
              backgroundColor: "rgba(16, 24, 48, 0.78)",
            }}
          >
            <Text style={{ color: "#ffffff", flex: 1 }}>Tap the monster to tame</Text>
            <ThemeButton
              label="Cancel"
              accessibilityLabel="Cancel taming target"
              secondary
              onPress={() => session.update({ petCapture: false, petTamingItem: null })}
            />
          </View>
          <View
            style={{
              paddingHorizontal: 6,
              paddingVertical: tight ? 3 : 6,
              gap: 4,
              borderRadius: 8,
              backgroundColor: "rgba(16, 24, 48, 0.6)",
            }}
          >
            <Text style={{ color: "#fff0ad", fontWeight: "bold" }}>Nearby monsters</Text>
            <ScrollView
              style={{ maxHeight: targetsHeight(screen.height, targetsTop) }}
              contentContainerStyle={{ gap: 4 }}
            >
              {list.map((m) => {
                const name = m.name || "Monster";
                return (
                  <ThemeButton
                    key={m.id}
                    label={`${name} · ${Math.round(m.distance)} cells`}
                    accessibilityLabel={`Tame ${name}`}
                    onPress={() => session.capturePet(m.id)}
                  />
                );
              })}
            </ScrollView>
          </View>
        </HudElement>
      ) : null}
      {capture ? (
        <GameModal visible transparent animationType="fade" onRequestClose={tryClose}>
          <View
            style={{
              flex: 1,
              alignItems: "center",
              justifyContent: "center",
              backgroundColor: "rgba(0, 0, 0, 0.55)",
            }}
          >
            <Text
              numberOfLines={1}
              style={{
                width: size + 100,
                textAlign: "center",
                color: "#ffffff",
                fontSize: 20,
                fontWeight: "bold",
                marginBottom: 8,
              }}
            >
              {capture.name || "Pet capture"}
            </Text>
            <View style={{ width: size, height: size, alignItems: "center", justifyContent: "center" }}>
              {manifest && current ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Attempt pet capture"
                  disabled={!loaded || capture.phase !== "ready"}
                  onPress={() => session.tryPetCapture()}
                >
                  <CaptureMachine
                    capture={capture}
                    frame={current}
                    base={base}
                    size={size}
                    revision={revision}
                    onLoad={() => {
                      setLoaded(true);
                      setError(null);
                      console.info("[pet-capture] HD centered animation loaded v3");
                    }}
                    onError={(message) => {
                      setLoaded(false);
                      setError(ARTWORK_ERROR);
                      console.warn(`[pet-capture] HD load failed: ${message}`);
                    }}
                  />
                </Pressable>
              ) : (
                <ActivityIndicator color="#ffffff" size={48} />
              )}
            </View>
            <View
              style={{
                maxWidth: Math.min(400, screen.width - 32),
                alignItems: "center",
                gap: 6,
                marginTop: 8,
              }}
            >
              <Text style={{ color: "#ffffff", textAlign: "center" }}>
                {statusLine(capture, loaded, current)}
              </Text>
              {error ? (
                <Text accessibilityRole="alert" style={{ color: "#ffb4a8", textAlign: "center" }}>
                  {error}
                </Text>
              ) : null}
              {/* One row, so that a short landscape screen keeps both buttons in view. */}
              <View style={{ flexDirection: "row", gap: 8 }}>
                {error ? <ThemeButton label="Retry artwork" secondary onPress={retry} /> : null}
                {closable(capture, now) ? (
                  <ThemeButton label="Close" accessibilityLabel="Close capture window" onPress={tryClose} />
                ) : null}
              </View>
            </View>
          </View>
        </GameModal>
      ) : null}
    </>
  );
}

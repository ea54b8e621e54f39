// The asset download screen: restores the installed packs, asks the asset server for the current
// manifest, downloads what is missing with progress and calls `onReady` once the game may start.
// With a restored set every failure after the restore plays on with the installed packs; without
// one the failure is shown (as text only, whatever the server sent) with "Try again".
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { AppConfig } from "../core/app-config";
import { HudButton, HudFrame, hudStyle } from "../hudkit/hud-frame";
import { EntryBackdrop } from "../lobby/entry-backdrop";
import { ActivityIndicator } from "../platform/ui/activity-indicator";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { assetServices } from "./pack-services";
import type { LoadProgress } from "./pack-store";

/**
 * Used for every manifest answer that is not ok, a 500 as much as a 404. It reaches the player
 * only when no installed set was restored.
 */
const NOT_UPLOADED = "The game asset pack has not been uploaded yet.";

/** What the check calls; the process-wide store by default. */
export interface DownloadScreenServices {
  restoreAssets(): Promise<boolean>;
  currentAssetVersion(): string | undefined;
  manifestAnswer(address: string): Promise<{ status: number; ok: boolean; json?: unknown }>;
  downloadAssets(source: string, onProgress: (progress: LoadProgress) => void): Promise<unknown>;
  savedDemandSource(): Promise<string | null>;
  downloadDemandAssets(source: string, onProgress: (progress: LoadProgress) => void): Promise<unknown>;
}

export interface DownloadScreenConfig {
  assetPackUrl: string;
  assetPackFallbackUrl?: string | null;
  /** The on-demand manifest; null keeps the on-demand branch off. */
  nativeDemandManifestUrl?: string | null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The whole part of completed / total × 100 within 0 to 100; none without a usable total. */
export function percentOf(progress: LoadProgress | null): number | null {
  // A missing `totalBytes` arrives here as a total of 0 and gives null, which the view shows as an
  // empty bar labelled "Checking resources" instead of dividing by zero.
  if (!progress || !Number.isFinite(progress.total) || !(progress.total > 0)) return null;
  // Rounding down keeps 100 for a finished download: 999 of 1000 bytes gives 99, where rounding to
  // the nearest would already give 100.
  const value = Math.floor((progress.completed / progress.total) * 100);
  // A `completed` above the total is held at 100 and a negative one at 0. A `completed` that is
  // not a number gives 0, so the bar's width stays a valid percentage.
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

const megabytes = (bytes: number) => Math.round(bytes / 1024 / 1024);

/**
 * Holds no state: everything drawn follows from the props. The button needs both an error and
 * `onRetry`, and `busy` disables it, so during a retry the old failure can stay visible without a
 * second press.
 */
export function AssetUpdateView({
  progress,
  error,
  busy = true,
  onRetry,
}: {
  progress: LoadProgress | null;
  error: string | null;
  busy?: boolean;
  onRetry?: () => void;
}): ReactNode {
  const percent = percentOf(progress);
  // An error takes the place of the progress message. The `||` treats an empty message like a
  // missing one, so the status line falls back to the checking text.
  const status = error ?? (progress?.message || "Checking game resources...");
  return (
    <EntryBackdrop>
      <View
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          bottom: 0,
          alignItems: "center",
          justifyContent: "center",
          padding: 16,
        }}
      >
        <View style={{ width: "100%", maxWidth: 540, padding: 20 }}>
          <HudFrame />
          <Text
            accessibilityRole="header"
            style={{ color: hudStyle.text, fontSize: 20, fontWeight: "700", marginBottom: 12 }}
          >
            Game updates
          </Text>
          <View style={{ flexDirection: "row", alignItems: "center", marginBottom: 12 }}>
            {busy ? (
              <View style={{ marginRight: 10 }}>
                <ActivityIndicator color={hudStyle.line} />
              </View>
            ) : null}
            <Text accessibilityLiveRegion="polite" style={{ color: hudStyle.text, fontSize: 14, flex: 1 }}>
              {status}
            </Text>
          </View>
          <View
            accessibilityRole="progressbar"
            accessibilityLabel="Update progress"
            accessibilityValue={
              percent === null ? { text: "Checking resources" } : { min: 0, max: 100, now: percent }
            }
            style={{
              height: 8,
              borderRadius: 4,
              backgroundColor: "rgba(255, 255, 255, 0.12)",
              overflow: "hidden",
            }}
          >
            <View style={{ height: 8, width: `${percent ?? 0}%`, backgroundColor: hudStyle.line }} />
          </View>
          {percent !== null && progress ? (
            <Text style={{ color: hudStyle.text, fontSize: 12, marginTop: 6 }}>
              {`${percent}% · ${megabytes(progress.completed)} / ${megabytes(progress.total)} MB`}
            </Text>
          ) : null}
          <Text style={{ color: hudStyle.muted, fontSize: 12, marginTop: 12 }}>
            Downloaded files stay on this device. Use Wi-Fi for the first download.
          </Text>
          {error && onRetry ? (
            <View style={{ alignItems: "flex-end", marginTop: 14 }}>
              <HudButton label="Try again" disabled={busy} onPress={onRetry} />
            </View>
          ) : null}
        </View>
      </View>
    </EntryBackdrop>
  );
}

/**
 * The effect below runs `check` on mount and again whenever `services`, `config` or `onReady`
 * changes identity. A parent should therefore pass a stable `onReady`; an inline function would
 * give every parent render a new `check` to run.
 */
export function AssetDownloadScreen({
  onReady,
  services,
  config = AppConfig,
}: {
  onReady: () => void;
  services?: DownloadScreenServices;
  config?: DownloadScreenConfig;
}): ReactNode {
  const [progress, setProgress] = useState<LoadProgress | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(true);
  // A ref and not state, because a second call must see the change at once; state would show the
  // old value until the next render.
  const running = useRef(false);
  const alive = useRef(true);

  const check = useCallback(async () => {
    // A call during a run is dropped, not queued, so two downloads never overlap within this
    // component.
    if (running.current) return;
    running.current = true;
    const s = services ?? assetServices().store;
    // The old failure stays on screen, with its button disabled, until the restore has run.
    setBusy(true);
    let restored = false;
    try {
      // A restore that throws counts as nothing installed: the check carries on and downloads a
      // full set.
      restored = await s.restoreAssets();
    } catch {
      restored = false;
    }
    if (alive.current) setError(null);
    try {
      // The on-demand packs, when configured and chosen on an earlier start.
      const demand = config.nativeDemandManifestUrl;
      // The saved source is read only when a manifest is configured, and it must equal that
      // address exactly. A different saved source falls through to the full pack below.
      if (demand && (await s.savedDemandSource()) === demand) {
        await s.downloadDemandAssets(demand, (next) => {
          if (alive.current) setProgress(next);
        });
        onReady();
        return;
      }
      let address = config.assetPackUrl;
      let answer = await s.manifestAnswer(address);
      // Only a 404 leads to the fallback; a 500 from the first address does not. `address` changes
      // along with the answer because the download below must read from the place whose manifest
      // was accepted.
      if (answer.status === 404 && config.assetPackFallbackUrl) {
        address = config.assetPackFallbackUrl;
        answer = await s.manifestAnswer(address);
      }
      // Thrown rather than shown here, so that the catch below decides: with a restored set the
      // game starts, without one the message appears.
      if (!answer.ok) throw new Error(NOT_UPLOADED);
      // An absent body becomes an empty object, leaving `version` and `totalBytes` undefined. The
      // cast checks nothing at run time, which is why the total is tested with `typeof` below.
      const manifest = (answer.json ?? {}) as { version?: unknown; totalBytes?: unknown };
      // `restored` has to be tested too: with nothing installed and a manifest without a version,
      // undefined would equal undefined and the game would start without its packs.
      if (restored && s.currentAssetVersion() === manifest.version) {
        onReady();
        return;
      }
      const total = typeof manifest.totalBytes === "number" ? manifest.totalBytes : 0;
      if (alive.current) {
        setProgress({
          completed: 0,
          total,
          message: restored ? "Updating game assets…" : "Downloading game assets…",
        });
      }
      await s.downloadAssets(address, (next) => {
        if (alive.current) setProgress(next);
      });
      onReady();
    } catch (failure) {
      if (restored) {
        onReady();
        return;
      }
      // Only this branch turns `busy` off, which enables "Try again". The other endings call
      // `onReady` and leave the spinner turning.
      if (alive.current) {
        setError(messageOf(failure));
        setBusy(false);
      }
    } finally {
      // Runs after the early returns as well. It follows `setBusy(false)` without an await in
      // between, so no press of the enabled button can arrive while the flag is still set.
      running.current = false;
    }
  }, [services, config, onReady]);

  useEffect(() => {
    // Set again on each run of the effect, because the cleanup of the previous run has just
    // cleared it; otherwise a changed `check` would never update the screen.
    alive.current = true;
    void check();
    return () => {
      alive.current = false;
    };
  }, [check]);

  return <AssetUpdateView progress={progress} error={error} busy={busy} onRetry={() => void check()} />;
}

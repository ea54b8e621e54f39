// The screen the application shows: the game's web client in a full-screen web view, kept inside
// its origin, in landscape, with the back button swallowed, a retry overlay when the page cannot
// load, and the page's bridge messages answered.
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { PackStore } from "../assetpacks/pack-reader";
import { assetServices } from "../assetpacks/pack-services";
import { type Clock, systemClock } from "../platform/clock";
import { sha256Hex } from "../platform/digest";
import { base64Decode, base64Encode } from "../platform/encoding";
import { browserLifecycle, type LifecyclePlatform } from "../platform/lifecycle";
import { browserOrientation, type OrientationPlatform } from "../platform/orientation";
import { Pressable } from "../platform/ui/pressable";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { originOf, type WebViewComponent, type WebViewHandle } from "../platform/webview";
import { FrameWebView } from "../platform/webview-frame";
import { AppConfig } from "./app-config";
import { createPageMessageHandler } from "./page-messages";
import { prelude } from "./prelude";
import { createHashHost, createHost } from "./web-bridge";
import { resolveWebClientUrl } from "./web-client-url";

/** The page address and its origin, resolved once for the lifetime of the process. */
export const PAGE_URL = resolveWebClientUrl(AppConfig, { development: false });
export const PAGE_ORIGIN = originOf(PAGE_URL) ?? "";

const BACKGROUND = "#101922";

export interface WebHostPlatform {
  WebView: WebViewComponent;
  lifecycle: LifecyclePlatform;
  orientation: OrientationPlatform;
  packs: PackStore;
  clock: Pick<Clock, "now">;
  digest: (bytes: Uint8Array) => Promise<string>;
  log: Pick<Console, "log" | "info" | "warn">;
}

let browserPlatform: WebHostPlatform | null = null;
function defaultPlatform(): WebHostPlatform {
  browserPlatform ??= {
    WebView: FrameWebView,
    lifecycle: browserLifecycle,
    orientation: browserOrientation,
    packs: assetServices().store,
    clock: systemClock,
    digest: sha256Hex,
    log: console,
  };
  return browserPlatform;
}

/** The navigation veto: inside the page origin (or a blank page) stays, the rest opens outside. */
export function allowNavigation(
  url: string,
  pageOrigin: string,
  openExternal: (url: string) => Promise<void>,
): boolean {
  if (url === "about:blank" || url.startsWith(`${pageOrigin}/`)) return true;
  openExternal(url).catch(() => {});
  return false;
}

/** Locks landscape; resolves whether the lock holds (a refusal is logged, never thrown). */
export function lockLandscape(
  orientation: OrientationPlatform,
  log: Pick<Console, "warn">,
): Promise<boolean> {
  return orientation.lockLandscape().then(
    () => true,
    (error: unknown) => {
      log.warn(`Landscape orientation: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    },
  );
}

async function offeredVersions(phonePack: boolean, p: WebHostPlatform): Promise<string[]> {
  if (!phonePack) {
    p.log.info("[webview] loading game files on demand; an installed pack on this phone is not used");
    return [];
  }
  try {
    await p.packs.restoreAssets();
  } catch {
    // An installed set that cannot be restored offers nothing; the list below says so.
  }
  let versions: string[] = [];
  try {
    versions = await p.packs.installedPackVersions();
  } catch {
    versions = [];
  }
  p.log.info(`[webview] installed pack versions on this phone: ${JSON.stringify(versions)}`);
  return versions;
}

export interface WebGameScreenProps {
  phonePack?: boolean;
  /** The platform pieces; the browser's by default, test forms in tests. */
  platform?: WebHostPlatform;
  pageUrl?: string;
}

export function WebGameScreen({
  phonePack = false,
  platform,
  pageUrl = PAGE_URL,
}: WebGameScreenProps): ReactNode {
  const p = platform ?? defaultPlatform();
  const pageOrigin = originOf(pageUrl) ?? "";
  const [error, setError] = useState<string | null>(null);
  const [versions, setVersions] = useState<{ list: string[] } | null>(null);
  // One computation (and one log line) per value of phonePack, however often it changes.
  const offered = useRef(new Map<boolean, Promise<string[]>>());
  const handle = useRef<WebViewHandle | null>(null);

  // The bridge's two hosts and the message handler, made once.
  const [onMessage] = useState(() =>
    createPageMessageHandler({
      hashHost: createHashHost(base64Decode, p.digest),
      rangeHost: createHost(p.packs.readPackRange, base64Encode, { readBase64: p.packs.readPackRangeBase64 }),
      inject: (code, page) => {
        if (!handle.current || handle.current.currentPage() !== page) return false;
        handle.current.injectJavaScript(code);
        return true;
      },
      exit: () => p.lifecycle.exitApp(),
      clock: p.clock,
      log: p.log,
    }),
  );

  useEffect(() => {
    let alive = true;
    let pending = offered.current.get(phonePack);
    if (!pending) {
      pending = offeredVersions(phonePack, p);
      offered.current.set(phonePack, pending);
    }
    void pending.then((list) => {
      if (alive) setVersions({ list });
    });
    return () => {
      alive = false;
    };
  }, [phonePack, p]);

  useEffect(() => {
    lockLandscape(p.orientation, p.log);
    const offState = p.lifecycle.onAppState((state) => {
      if (state === "active") lockLandscape(p.orientation, p.log);
    });
    const offBack = p.lifecycle.onBackPress(() => true);
    return () => {
      offState();
      offBack();
    };
  }, [p]);

  const key = versions ? JSON.stringify(versions.list) : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: rebuilt only when the version list changes
  const script = useMemo(() => (versions ? prelude({ versions: versions.list }) : ""), [key]);
  // The view is shown once the first list is known and then stays: a new list only changes the
  // prelude of the next page load.
  const ready = versions !== null;
  const WebView = p.WebView;

  return (
    <View style={{ flex: 1, backgroundColor: BACKGROUND }}>
      {ready ? (
        <WebView
          source={{ uri: pageUrl }}
          originWhitelist={[`${pageOrigin}/*`]}
          injectedJavaScriptBeforeContentLoaded={script}
          onShouldStartLoadWithRequest={(url) =>
            allowNavigation(url, pageOrigin, (u) => p.lifecycle.openExternal(u))
          }
          onMessage={(text, page) => void onMessage(text, page)}
          onLoadStart={() => setError(null)}
          onError={(description) => setError(description || "The game page could not load.")}
          onHttpError={(status) => setError(`The game page returned HTTP ${status}.`)}
          backgroundColor={BACKGROUND}
          handleRef={(h) => {
            handle.current = h;
          }}
        />
      ) : null}
      {error !== null ? (
        <View
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            bottom: 0,
            backgroundColor: "rgba(8, 12, 18, 0.86)",
            alignItems: "center",
            justifyContent: "center",
            padding: 24,
          }}
        >
          <Text
            accessibilityRole="header"
            style={{
              color: "#f2f5f8",
              fontSize: 22,
              fontWeight: "700",
              marginBottom: 10,
              textAlign: "center",
            }}
          >
            Cannot reach the game
          </Text>
          <Text
            style={{ color: "#b8c4d0", fontSize: 15, marginBottom: 20, textAlign: "center", maxWidth: 520 }}
          >
            {error}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Try again"
            onPress={() => {
              setError(null);
              handle.current?.reload();
            }}
            style={({ pressed }) => ({
              minHeight: 44,
              paddingHorizontal: 28,
              justifyContent: "center",
              borderRadius: 8,
              backgroundColor: pressed ? "#2b6fb3" : "#3a86d4",
            })}
          >
            <Text style={{ color: "#ffffff", fontSize: 16, fontWeight: "700" }}>Try again</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

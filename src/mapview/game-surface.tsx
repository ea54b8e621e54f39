// The view of the map: the touch region "world" (the lowest priority, so every HUD control above
// it wins) filled by the GL view. Each context the GL view delivers loads the map anew; the
// surface reports its progress, runs the frames and ends the session through `onError` when a
// load or a frame fails. Its life is `MapSurface`; this component wires it to React and the platform.
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { TouchControl } from "../core/touch-control";
import type { Camera } from "../gameplay/cell-geometry";
import type { GameSession } from "../net/game-session";
import type { SessionState } from "../net/session-types";
import { type Clock, systemClock } from "../platform/clock";
import { GLView, type GLViewComponent } from "../platform/gl-view";
import { browserLifecycle, type LifecyclePlatform } from "../platform/lifecycle";
import type { LayoutEvent } from "../platform/ui/view";
import { type AssetFetch, assetFetch, assetMetricsSnapshot, prefetchAssets } from "./asset-services";
import { onWorldLabel } from "./map-fingers";
import { type LoadProgress, MapSurface, type SurfaceServices } from "./map-surface";
import { WorldTouch } from "./world-touch";

export interface SurfacePlatform {
  GLView: GLViewComponent;
  clock: Clock;
  lifecycle: LifecyclePlatform;
  request: AssetFetch;
  prefetch: SurfaceServices["prefetch"];
  metrics: () => unknown;
  geometry?: SurfaceServices["geometry"];
}

export const browserSurfacePlatform: SurfacePlatform = {
  GLView,
  clock: systemClock,
  lifecycle: browserLifecycle,
  request: assetFetch,
  prefetch: prefetchAssets,
  metrics: assetMetricsSnapshot,
};

export interface GameSurfaceProps {
  state: SessionState;
  session: GameSession;
  inputRef: { current: { x: number; y: number } };
  sceneRef?: { current: unknown } | null;
  gateway: string;
  onCamera: (camera: Camera & { pitch: number }) => void;
  onProgress: (progress: LoadProgress) => void;
  onLoaded: () => void;
  onError: (message: string) => void;
  platform?: SurfacePlatform;
}

export function GameSurface(props: GameSurfaceProps): ReactNode {
  const platform = props.platform ?? browserSurfacePlatform;
  const core = useRef<{ surface: MapSurface; touch: WorldTouch } | null>(null);
  if (!core.current) {
    const surface = new MapSurface(props, {
      clock: platform.clock,
      request: platform.request,
      prefetch: platform.prefetch,
      metrics: platform.metrics,
      geometry: platform.geometry,
    });
    core.current = { surface, touch: new WorldTouch(surface) };
  }
  const { surface, touch } = core.current;
  surface.redraw(props);

  // A layout effect runs before the GL view's effect can deliver its first context.
  useLayoutEffect(() => surface.mount(), [surface]);

  useEffect(() => {
    const off = platform.lifecycle.onAppState((state) => surface.setActive(state === "active"));
    return () => {
      off();
      surface.unmount();
    };
  }, [platform, surface]);

  const View = platform.GLView;
  return (
    <TouchControl
      owner="world"
      priority={0}
      accept={(t, e) => surface.accept(t, e)}
      onBounds={(b) => surface.setBounds({ pageX: b.x, pageY: b.y, width: b.width, height: b.height })}
      onLayout={(e: LayoutEvent) => surface.setBounds(e.nativeEvent.layout)}
      touchHandlers={{
        onTouchStart: touch.onTouchStart,
        onTouchMove: touch.onTouchMove,
        onTouchEnd: touch.onTouchEnd,
        onTouchCancel: touch.onTouchCancel,
      }}
      accessibilityLabel="Map"
      style={{ position: "absolute", top: 0, left: 0, right: 0, bottom: 0, backgroundColor: "#000000" }}
    >
      <View
        onContextCreate={(gl) => void surface.start(gl)}
        onContextLost={() => surface.contextLost()}
        onUnavailable={() => surface.unavailable()}
        onTouchStart={(e) => {
          surface.glTarget = e.nativeEvent.target;
        }}
        onWheel={touch.onWheel}
        wheelAlso={onWorldLabel}
        onSecondaryDrag={touch.onSecondaryDrag}
      />
    </TouchControl>
  );
}

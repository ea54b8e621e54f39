// A stand-in for the map surface in screen tests that run without WebGL: it draws the map's name instead of
// the map, counts as loaded at once (so the session reaches "playing"), and takes the touches left
// to the map as the owner "world", showing which fingers it holds.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { TouchControl } from "../core/touch-control";
import type { TouchEventLike } from "../platform/pointer";
import { Text } from "../platform/ui/text";

export interface SurfaceSession {
  state: { stage: string };
}

export interface GameSurfaceProps {
  state: { stage: string; map: { name: string } | null };
  session: SurfaceSession;
  inputRef: { current: { x: number; y: number } };
  sceneRef: { current: unknown };
  gateway: string;
  onCamera: (camera: { angle: number; zoom: number; pitch: number }) => void;
  onProgress: (progress: string | { message: string; completed: number; total: number }) => void;
  onLoaded: () => void;
  onError: (message: string) => void;
}

export function GameSurface(props: GameSurfaceProps): ReactNode {
  const [held, setHeld] = useState<number[]>([]);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const p = latest.current;
    p.onProgress("Loading map assets…");
    p.onProgress("");
    p.onLoaded();
    return () => {
      const input = latest.current.inputRef.current;
      input.x = 0;
      input.y = 0;
    };
  }, []);
  const track = (e: TouchEventLike) => setHeld((e.nativeEvent.touches ?? []).map((t) => t.identifier));
  return (
    <TouchControl
      owner="world"
      priority={0}
      accept={() => latest.current.session.state.stage === "playing"}
      touchHandlers={{ onTouchStart: track, onTouchMove: track, onTouchEnd: track, onTouchCancel: track }}
      accessibilityLabel="Map"
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        backgroundColor: "#1e3326",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Text style={{ color: "#dfeee2", fontSize: 22 }}>{props.state.map?.name ?? ""}</Text>
      <Text testID="world-touches" style={{ color: "#9fc0a8", fontSize: 14, marginTop: 6 }}>
        {`Map touches: ${held.join(",") || "none"}`}
      </Text>
    </TouchControl>
  );
}

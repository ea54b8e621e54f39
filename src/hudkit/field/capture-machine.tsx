// The slot machine of the capture window: five pose layers of the sheet cross-faded in a loop, a
// reel over the pose's window that turns the monster's picture past, and the result label once the
// result plays. The fades and the reel run as CSS animations on the compositor, started once per
// action and revision (the layers are keyed by both), never by the window's 25 ms re-render.
import { type ReactNode, useEffect, useState } from "react";
import type { CaptureWindow } from "../../gameplay/pet-capture";
import { defineKeyframes } from "../../platform/ui/base-css";
import { Image } from "../../platform/ui/image";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { AssetImage } from "../asset-image";
import type { CaptureFrame } from "./capture-clock";
import {
  CELL_UNITS,
  curveAt,
  fadeStops,
  hdPose,
  opacityCurve,
  PHASE_RUNS,
  REEL_CENTRE,
  resultLabel,
} from "./capture-poses";
import { SLOT_MACHINE_SHEET } from "./capture-sheet";

/**
 * Matches the five opacity curves in the pose table; opacityCurve throws for a layer outside 0 to
 * 4, so a higher count needs another curve first.
 */
const LAYERS = 5;
/**
 * reelName shifts the column by a third of its height, so this count and that percentage must
 * change together. The rows are identical, which makes a shift of one row end on the same picture
 * it started from, and the loop restarts without a jump.
 */
const REEL_ROWS = 3;
/** One reel row passes every 400 ms while idle and every 500 ms while rolling. */
const REEL_MS = [400, 500];
/**
 * The keys are the exact strings that resultLabel returns; a label without an entry here would be
 * drawn with no colour of its own.
 */
const RESULT_COLOURS: Record<string, string> = { Success: "#a83265", Failure: "#656878" };

/**
 * Turns the opacity curve of one layer into a CSS keyframe rule and returns the rule's name. The
 * name carries both action and layer because the stops depend on both: the same layer gets other
 * percentages when the run ends at 3 instead of 4.
 */
function fadeName(action: number, layer: number): string {
  const name = `ivra-capture-fade-${action}-${layer}`;
  // Four decimals keep the sudden drop apart from the stop before it. Layer 0 in a run to 4 has
  // stops at 25 and 25.0025; rounded to two decimals both would be 25%, the later one would win,
  // and the layer would fade slowly over the first quarter instead of vanishing.
  const frames = fadeStops(layer, PHASE_RUNS[action].end)
    .map(([at, opacity]) => `${+at.toFixed(4)}% { opacity: ${opacity} }`)
    .join(" ");
  defineKeyframes(name, frames);
  return name;
}

function reelName(): string {
  // The column is three rows high, so one row is a third of its own height.
  defineKeyframes(
    "ivra-capture-reel",
    "0% { transform: translateY(0) } 100% { transform: translateY(-33.3333%) }",
  );
  return "ivra-capture-reel";
}

/**
 * A new revision restarts the animations even when the action stays the same. onLoad and onError
 * speak for the sheet; a monster picture that fails is handled inside and is not reported.
 */
export interface CaptureMachineProps {
  capture: CaptureWindow;
  frame: CaptureFrame;
  base: string;
  size: number;
  revision: number;
  onLoad?: () => void;
  onError?: (message: string) => void;
}

export function CaptureMachine(props: CaptureMachineProps): ReactNode {
  const { capture, frame, base, size, revision } = props;
  // Pixels per cell unit. At size 240 this is 0.75, so the reel centre (160, 210) lands at 120 and
  // 157.5 pixels.
  const u = size / CELL_UNITS;
  const action = frame.action;
  const run = PHASE_RUNS[action] ?? PHASE_RUNS[0];
  // Holds the job number instead of a flag, so a new job tries its own picture in the very render
  // that brings it, before the effect below has run.
  const [failedJob, setFailedJob] = useState<number | null>(null);
  // The failed-picture mark belongs to one job.
  useEffect(() => {
    // Dropping the mark of another job also means that a job which comes back later gets a fresh
    // attempt at its picture.
    setFailedJob((f) => (f === capture.job ? f : null));
  }, [capture.job]);

  const layers: ReactNode[] = [];
  for (let k = 0; k < LAYERS; k++) {
    // Layer 4 reuses pose 0. A loop therefore ends with the same drawing on top that layer 0 shows
    // at its start. The action has to be 0 to 3, since hdPose throws for other rows.
    const pose = hdPose(action, k % 4);
    const [x, y, w, h] = pose.window;
    // The outer view has no size and sits on the reel centre, so turn and scale pivot on that
    // point. The inner view is shifted back by the centre of the pose's window, which puts that
    // centre on the pivot: for row 0, column 0 it is 93.907 + 132.695 / 2 = 160.2545 units across.
    layers.push(
      <View
        key={`${action}:${revision}:${k}`}
        testID={`capture-layer-${k}`}
        style={{
          position: "absolute",
          left: REEL_CENTRE.x * u,
          top: REEL_CENTRE.y * u,
          width: 0,
          height: 0,
          opacity: curveAt(opacityCurve(k), 0),
          transform: [{ rotate: `${-pose.angle}deg` }, { scale: pose.scale }],
          animationName: fadeName(action, k),
          animationDuration: run.ms,
          animationTimingFunction: "linear",
          animationIterationCount: run.loop ? "infinite" : 1,
          animationFillMode: run.loop ? "none" : "forwards",
        }}
      >
        <View
          style={{
            position: "absolute",
            left: -(x + w / 2) * u,
            top: -(y + h / 2) * u,
            width: size,
            height: size,
            overflow: "hidden",
          }}
        >
          <Image
            source={{ uri: SLOT_MACHINE_SHEET }}
            resizeMode="stretch"
            onLoad={k === 0 ? () => props.onLoad?.() : undefined}
            onError={(message) => props.onError?.(message)}
            style={{
              position: "absolute",
              left: -pose.column * size,
              top: -pose.row * size,
              width: 4 * size,
              height: 4 * size,
            }}
          />
        </View>
      </View>,
    );
  }

  const label = resultLabel(frame);
  const name = capture.name || "Monster";
  // A job of 0 or a missing one has no picture to ask for, so the name stands in without a
  // request.
  const pictureFailed = failedJob === capture.job || !capture.job;
  // The height of 36 units equals that of the reel opening, so one row fills it and the column's
  // shift moves exactly one row.
  const row = (i: number) => (
    <View key={i} style={{ height: 36 * u, alignItems: "center", justifyContent: "center" }}>
      {pictureFailed ? (
        <Text numberOfLines={1} style={{ fontSize: 0.045 * size, color: "#2a2238" }}>
          {name}
        </Text>
      ) : (
        <AssetImage
          source={{ uri: `${base}/capture/monster/${capture.job}.png` }}
          resizeMode="contain"
          accessibilityLabel={name}
          onError={() => setFailedJob(capture.job)}
          style={{ width: 0.16 * size, height: 34 * u }}
        />
      )}
    </View>
  );
  // The second term keeps the text within the 120 unit opening, counting 0.62 of the font size per
  // letter. "Success" at size 240 could be 90 / 4.34 = 20.7, so the first term wins with 14.4; the
  // width would start to bind at eleven letters.
  const labelSize = label ? Math.min(0.06 * size, (120 * u) / (label.length * 0.62)) : 0;

  return (
    <View
      pointerEvents="none"
      testID="capture-machine"
      style={{ width: size, height: size, overflow: "hidden", position: "relative" }}
    >
      {layers}
      <View
        testID="capture-reel"
        style={{
          position: "absolute",
          left: 100 * u,
          top: 192 * u,
          width: 120 * u,
          height: 36 * u,
          overflow: "hidden",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {label ? (
          <Text
            numberOfLines={1}
            style={{ fontSize: labelSize, fontWeight: "bold", color: RESULT_COLOURS[label] }}
          >
            {label}
          </Text>
        ) : (
          <View
            key={`${action}:${revision}`}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              animationName: reelName(),
              animationDuration: REEL_MS[action] ?? REEL_MS[0],
              animationTimingFunction: "linear",
              animationIterationCount: "infinite",
            }}
          >
            {Array.from({ length: REEL_ROWS }, (_, i) => row(i))}
          </View>
        )}
      </View>
    </View>
  );
}

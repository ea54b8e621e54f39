// A nine-slice frame over its whole parent: square corners of the corner size, edges of the edge
// size between them, every piece stretched to its box. Takes no touches.
import { memo, type ReactNode } from "react";
import { Image } from "../platform/ui/image";
import type { StyleRecord } from "../platform/ui/style";
import { View } from "../platform/ui/view";
import { type FrameSetName, frameArt } from "./frame-art";

export const NineSlice = memo(function NineSlice({
  set,
  corner,
  edge,
}: {
  set: FrameSetName;
  corner: number;
  edge: number;
}): ReactNode {
  const art = frameArt.sets[set];
  const at = (name: keyof typeof art, box: StyleRecord) => (
    <Image
      key={name}
      source={{ uri: art[name] }}
      resizeMode="stretch"
      style={{ position: "absolute", ...box }}
    />
  );
  // A picture placed absolutely keeps its own size between a left and a right (or a top and a
  // bottom) edge, where a view stretches: each edge is a view that its picture fills.
  const edgeAt = (name: keyof typeof art, box: StyleRecord) => (
    <View key={name} pointerEvents="none" style={{ position: "absolute", ...box }}>
      <Image source={{ uri: art[name] }} resizeMode="stretch" style={{ width: "100%", height: "100%" }} />
    </View>
  );
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      testID={`frame-${set}`}
      style={{ position: "absolute", left: 0, top: 0, right: 0, bottom: 0 }}
    >
      {at("tl", { left: 0, top: 0, width: corner, height: corner })}
      {at("tr", { right: 0, top: 0, width: corner, height: corner })}
      {at("bl", { left: 0, bottom: 0, width: corner, height: corner })}
      {at("br", { right: 0, bottom: 0, width: corner, height: corner })}
      {edgeAt("top", { left: corner, right: corner, top: 0, height: edge })}
      {edgeAt("bottom", { left: corner, right: corner, bottom: 0, height: edge })}
      {edgeAt("left", { top: corner, bottom: corner, left: 0, width: edge })}
      {edgeAt("right", { top: corner, bottom: corner, right: 0, width: edge })}
    </View>
  );
});

// One piece of shipped art stretched over a box given by its edges. The box is a view and the
// picture fills it: a picture placed by its left and right (or top and bottom) edges alone keeps
// its own drawn size instead of spanning them, which cut the frame edges short.
import type { ReactNode } from "react";
import { Image } from "../platform/ui/image";
import type { StyleRecord } from "../platform/ui/style";
import { View } from "../platform/ui/view";

const FULL: StyleRecord = { width: "100%", height: "100%" };

export function StretchArt({
  uri,
  box,
  testID,
}: {
  uri: string;
  box: StyleRecord;
  testID?: string;
}): ReactNode {
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      testID={testID}
      style={{ position: "absolute", ...box }}
    >
      <Image source={{ uri }} resizeMode="stretch" style={FULL} />
    </View>
  );
}

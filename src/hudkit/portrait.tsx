// A character's portrait: the initial of the name on its background until the head picture of
// the look has loaded (and whenever it cannot load). Names are drawn as text only.
import { type ReactNode, useState } from "react";
import { Image } from "../platform/ui/image";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { type PortraitLook, portraitUri } from "./portrait-uri";

export function Portrait({
  name,
  gateway,
  look,
  size,
  background,
}: {
  name: unknown;
  gateway: string | null | undefined;
  look?: PortraitLook | null;
  size: number;
  background: string;
}): ReactNode {
  const uri = portraitUri(gateway, look);
  const [loaded, setLoaded] = useState<string | null>(null);
  const initial = typeof name === "string" ? (Array.from(name.trim())[0] ?? "?").toUpperCase() : "?";
  return (
    <View
      accessibilityElementsHidden
      style={{
        width: size,
        height: size,
        backgroundColor: background,
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      {loaded !== uri || uri === null ? (
        <Text
          testID="portrait-initial"
          style={{ color: "#f2f7ff", fontSize: size * 0.45, fontWeight: "700" }}
        >
          {initial}
        </Text>
      ) : null}
      {uri !== null ? (
        <Image
          source={{ uri }}
          resizeMode="contain"
          onLoad={() => setLoaded(uri)}
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: size,
            height: size,
            opacity: loaded === uri ? 1 : 0,
          }}
        />
      ) : null}
    </View>
  );
}

// Stands in for the asset download screen until the asset store's own screen is built. The root
// never shows it (its web-host flag starts set); were it shown, it reports the packs usable at once,
// since nothing is installed or downloaded yet.
import { type ReactNode, useEffect } from "react";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";

export function AssetDownloadScreen({ onReady }: { onReady: () => void }): ReactNode {
  useEffect(() => {
    onReady();
  }, [onReady]);
  return (
    <View style={{ flex: 1, backgroundColor: "#101922", alignItems: "center", justifyContent: "center" }}>
      <Text style={{ color: "#f2f5f8", fontSize: 20 }}>Game updates</Text>
    </View>
  );
}

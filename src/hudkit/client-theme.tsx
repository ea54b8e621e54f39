// The gateway address that themed widgets draw interface art from, handed down by one provider;
// without a provider there is none. The theme record is offered again beside it.
import { createContext, type ReactNode, useContext, useState } from "react";
import { View } from "../platform/ui/view";
import { AssetImage } from "./asset-image";
import { interfaceUri } from "./interface-root";
import { theme } from "./theme";

export { theme };

const GatewayContext = createContext<string | null>(null);

export function ClientThemeProvider({
  gateway,
  children,
}: {
  gateway?: string | null;
  children?: ReactNode;
}) {
  return <GatewayContext.Provider value={gateway || null}>{children}</GatewayContext.Provider>;
}

/** The nearest provider's gateway address, or null. */
export function useThemeGateway(): string | null {
  return useContext(GatewayContext);
}

/** A system icon from the interface textures, or an accent ring without them or after a failure. */
export function ThemeSystemIcon({ kind }: { kind: string }): ReactNode {
  const gateway = useThemeGateway();
  const [failed, setFailed] = useState(false);
  const uri = failed ? null : interfaceUri(gateway, `basic_interface/sys_${kind}_off.bmp`);
  if (uri !== null) {
    return (
      <AssetImage
        source={{ uri }}
        resizeMode="stretch"
        style={{ width: 11, height: 11 }}
        onError={() => setFailed(true)}
      />
    );
  }
  return (
    <View
      testID="system-icon-ring"
      style={{ width: 9, height: 9, borderRadius: 4.5, borderWidth: 1, borderColor: theme.accent }}
    />
  );
}

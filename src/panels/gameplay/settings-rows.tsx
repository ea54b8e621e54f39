// Rows the settings pages share: a labelled switch, and the small muted line that explains a block.
import type { ReactNode } from "react";
import { theme } from "../../hudkit/theme";
import { Switch } from "../../platform/ui/switch";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";

export const hint = { color: theme.muted, fontSize: 12, marginTop: 4 } as const;

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onChange: (v: boolean) => void;
  /** Room above the row; a row right under its heading stands closer. */
  marginTop?: number;
}

/** The label across the row and the switch at its end; the label also names the switch. */
export function SwitchRow({ label, value, onChange, marginTop = 8 }: SwitchRowProps): ReactNode {
  return (
    <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginTop }}>
      <Text style={{ color: theme.text, flex: 1 }}>{label}</Text>
      <Switch value={value} accessibilityLabel={label} onValueChange={onChange} />
    </View>
  );
}

// What a browser tab shows once the client has exited. A phone closes the application; a page
// cannot close a tab that the player opened, and a blank page would leave no way back, so the
// client's own root is replaced by this plain page with a way to start the client again.
import type { ReactNode } from "react";
import { replaceRoot } from "./root";
import { Pressable } from "./ui/pressable";
import { Text } from "./ui/text";
import { View } from "./ui/view";

export const CLOSED_TITLE = "The client has closed.";
export const RESTART_LABEL = "Start again";

export function ClosedPage({ onRestart }: { onRestart: () => void }): ReactNode {
  return (
    <View
      style={{ flex: 1, alignItems: "center", justifyContent: "center", gap: 16, backgroundColor: "#101922" }}
    >
      <Text accessibilityRole="header" style={{ color: "#ffffff", fontSize: 20, fontWeight: "700" }}>
        {CLOSED_TITLE}
      </Text>
      <Pressable
        accessibilityLabel={RESTART_LABEL}
        onPress={onRestart}
        style={{
          paddingHorizontal: 20,
          paddingVertical: 10,
          borderRadius: 6,
          borderWidth: 1,
          borderColor: "#8fb3e0",
          backgroundColor: "#1d3350",
        }}
      >
        <Text style={{ color: "#ffffff", fontSize: 16, fontWeight: "600" }}>{RESTART_LABEL}</Text>
      </Pressable>
    </View>
  );
}

/** Replaces the running client by the closed page; starting again loads the page afresh. */
export function showClosedPage(): void {
  replaceRoot(<ClosedPage onRestart={() => window.location.reload()} />);
}

// Stands in for the loading screen until the entry screens are built: a cover with the stage's
// message and the load's progress.
import type { ReactNode } from "react";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";

export interface LoadProgressLike {
  message: string;
  completed: number;
  total: number;
}

export function LoadingScreen({
  message,
  progress,
}: {
  message: string;
  progress: LoadProgressLike | null;
  gateway: string;
}): ReactNode {
  const percent =
    progress && progress.total > 0 ? Math.round((progress.completed / progress.total) * 100) : null;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={message}
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 50,
        backgroundColor: "#0b141c",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Text style={{ color: "#f2f5f8", fontSize: 20 }}>{message}</Text>
      {percent !== null ? (
        <Text style={{ color: "#9fb0c0", fontSize: 15, marginTop: 8 }}>{`${percent}%`}</Text>
      ) : null}
    </View>
  );
}

// The player block in the top-left corner: name, levels and job as text until the player card
// arrives. Server-given names are drawn as text only.
import type { ReactNode } from "react";
import { skillTreeJob } from "../gamedata/skill-tree-table";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { PartyHud } from "./field/party-hud";
import type { PartySession } from "./field/party-shared";
import { HudElement } from "./hud-layout";
import { hudMenu } from "./hud-menu";

/** The player card's width; the block is that wide. */
export const PLAYER_CARD_WIDTH = 220;

export interface BasicCharacter {
  name?: unknown;
  level?: unknown;
  jobLevel?: unknown;
  job?: unknown;
}

/** "Lord_Knight" → "Lord Knight", "HighPriest" → "High Priest". */
export function displayJobName(name: string): string {
  return name.replace(/([a-z])(?=[A-Z])/g, "$1 ").replace(/_/g, " ");
}

export function jobName(job: unknown): string {
  if (typeof job !== "number") return "";
  const entry = skillTreeJob(job);
  return typeof entry?.name === "string" ? displayJobName(entry.name) : "";
}

export function BasicInfo({
  c,
  gateway,
  state,
  session,
}: {
  c: BasicCharacter | null | undefined;
  gateway: string;
  state?: unknown;
  session?: unknown;
}): ReactNode {
  hudMenu.docked = typeof gateway === "string" && gateway !== "";
  const name = typeof c?.name === "string" ? c.name : "";
  const level = typeof c?.level === "number" ? c.level : null;
  const jobLevel = typeof c?.jobLevel === "number" ? c.jobLevel : null;
  const job = jobName(c?.job);
  return (
    <HudElement
      hudId="player-info"
      testID="player-info"
      pointerEvents="box-none"
      style={{ position: "absolute", top: 6, left: 8, width: PLAYER_CARD_WIDTH }}
    >
      <View
        style={{ padding: 8, borderRadius: 10, backgroundColor: "rgba(18, 22, 34, 0.72)" }}
        accessibilityLabel="Player"
      >
        <Text
          testID="player-name"
          numberOfLines={1}
          style={{ color: "#f4ecd6", fontSize: 14, fontWeight: "700" }}
        >
          {name}
        </Text>
        <Text style={{ color: "#d8cfb4", fontSize: 12 }}>
          {`Base Lv. ${level ?? "?"} · Job Lv. ${jobLevel ?? "?"}`}
        </Text>
        {job ? <Text style={{ color: "#d8cfb4", fontSize: 12 }}>{job}</Text> : null}
      </View>
      {state && session ? (
        <PartyHud
          state={state as Record<string, unknown>}
          session={session as PartySession}
          gateway={gateway || undefined}
        />
      ) : null}
    </HudElement>
  );
}

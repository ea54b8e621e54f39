// The player block in the top-left corner: the player card inside the movable "player-info"
// element. Server-given names are drawn as text only.
import type { ReactNode } from "react";
import { skillTreeJob } from "../gamedata/skill-tree-table";
import { View } from "../platform/ui/view";
import { PartyHud } from "./field/party-hud";
import type { PartySession } from "./field/party-shared";
import { HudElement } from "./hud-layout";
import { hudMenu } from "./hud-menu";
import { type CardCharacter, PLAYER_CARD_WIDTH, PlayerCard } from "./player-card";

export { PLAYER_CARD_WIDTH };

/**
 * The fields are unknown, so a reader has to check the type before use, as jobName does for the
 * job.
 */
export interface BasicCharacter {
  name?: unknown;
  level?: unknown;
  jobLevel?: unknown;
  job?: unknown;
}

/** "Lord_Knight" → "Lord Knight", "HighPriest" → "High Priest". */
export function displayJobName(name: string): string {
  // The lookahead leaves the capital in place and adds a space only after a lower-case letter. In
  // "Lord_Knight" the "d" is followed by "_", so the first step adds nothing and the second gives
  // a single space.
  return name.replace(/([a-z])(?=[A-Z])/g, "$1 ").replace(/_/g, " ");
}

/**
 * Gives "" for a job that is not a number or has no entry with a string name, so the card gets a
 * string in each case.
 */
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
  /**
   * The party block is drawn only when state and session are both truthy. They are cast without a
   * check, so the caller must pass the right shapes.
   */
  state?: unknown;
  session?: unknown;
}): ReactNode {
  // Set on each render before the elements below are rendered, so a child that reads it sees the
  // value for the current gateway. An empty gateway gives false.
  hudMenu.docked = typeof gateway === "string" && gateway !== "";
  return (
    <HudElement
      hudId="player-info"
      testID="player-info"
      pointerEvents="box-none"
      style={{ position: "absolute", top: 6, left: 8, width: PLAYER_CARD_WIDTH }}
    >
      <View accessibilityLabel="Player">
        <PlayerCard c={c as CardCharacter | null | undefined} gateway={gateway} job={jobName(c?.job)} />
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

// The one host of the community windows in the HUD. It is mounted without a memo comparator, so it
// and every window in it redraw with each state the presenter hands on: the windows that compare
// with the clock at each redraw (a store search's answer limit, a mercenary's contract) rely on it.
// Rows that another window fills later draw nothing until then.
import type { ComponentType, ReactNode } from "react";
import { hudMenu } from "../../hudkit/hud-menu";
import { theme } from "../../hudkit/theme";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { Pressable } from "../../platform/ui/pressable";
import { Text } from "../../platform/ui/text";
import { errorMessage, NotificationDot, useHudMenuEntry } from "./community-widgets";
import { AllianceRequestWindow, AutoShadowSpellWindow, CompanionStatusWindows } from "./companion-windows";
import { AchievementsWindow, FriendsWindow } from "./friends-windows";
import { MailComposeWindow } from "./mail-compose-window";
import { BuyingStoreWindow, OwnBuyingStoreWindow, StoreSearchWindow } from "./store-windows";

export { AllianceRequestWindow, AutoShadowSpellWindow, CompanionStatusWindows } from "./companion-windows";
export { AchievementsWindow, FriendsWindow } from "./friends-windows";
export { GuildCreate, GuildMaster } from "./guild-master";
export { MailComposeWindow } from "./mail-compose-window";
export { PartyBookingWindow } from "./party-booking-window";
export { BuyingStoreWindow, OwnBuyingStoreWindow, StoreSearchWindow } from "./store-windows";

export interface CommunityWindowProps {
  state: SessionState;
  session: GameSession;
  gateway?: string;
}

interface HostRow {
  name: string;
  component: ComponentType<CommunityWindowProps> | null;
  gateway: boolean;
}

export function MailLauncher({ state, session }: CommunityWindowProps): ReactNode {
  // A refusal (not playing, dead, trading, vending) shows nothing; a failure goes to the notice line.
  const openMail = () => {
    try {
      session.openRewardMail();
    } catch (e) {
      session.update({ notice: errorMessage(e) });
    }
  };
  useHudMenuEntry("mail", openMail);
  if (hudMenu.docked) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Mail"
      onPress={openMail}
      style={{
        position: "absolute",
        left: 355,
        top: 160,
        paddingHorizontal: 10,
        paddingVertical: 6,
        backgroundColor: theme.button,
        borderWidth: 1,
        borderColor: theme.line,
      }}
    >
      <Text style={{ color: theme.text }}>Mail</Text>
      {state.hasNewMail === true ? <NotificationDot /> : null}
    </Pressable>
  );
}

/** The host's rows in drawing order; `gateway` says whether the row is also handed the gateway. */
export const COMMUNITY_ROWS: readonly HostRow[] = [
  { name: "FriendsWindow", component: FriendsWindow, gateway: true },
  { name: "BuyingStoreWindow", component: BuyingStoreWindow, gateway: true },
  { name: "OwnBuyingStoreWindow", component: OwnBuyingStoreWindow, gateway: true },
  { name: "StoreSearchWindow", component: StoreSearchWindow, gateway: true },
  { name: "MailComposeWindow", component: MailComposeWindow, gateway: true },
  { name: "CompanionStatusWindows", component: CompanionStatusWindows, gateway: false },
  { name: "AutoShadowSpellWindow", component: AutoShadowSpellWindow, gateway: false },
  { name: "AllianceRequestWindow", component: AllianceRequestWindow, gateway: false },
  { name: "MailLauncher", component: MailLauncher, gateway: false },
  { name: "AchievementsWindow", component: AchievementsWindow, gateway: false },
];

export default function CommunityWindows({ state, session, gateway }: CommunityWindowProps): ReactNode {
  // The rows as a plain keyed list: this redraws with every state, and a wrapping fragment would
  // be one more element to build each time.
  return COMMUNITY_ROWS.map(({ name, component: Row, gateway: withGateway }) =>
    Row ? <Row key={name} state={state} session={session} {...(withGateway ? { gateway } : null)} /> : null,
  );
}

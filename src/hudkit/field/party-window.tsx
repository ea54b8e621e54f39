// The party window: create a party, allow or refuse invitations, every member with level, map, cell
// and health, leave in two presses, and, for the leader, hand over the lead, remove members and set
// the sharing options. A member change waits for a confirmation that names the member as they were
// when chosen, so a reshuffled list cannot redirect it. An error line belongs to the attempt that
// made it: it goes when the window closes and with the next attempt, and a refusal for another open
// window goes when that window does. The lines stand above the scrolling content, where a low
// screen shows them without scrolling.
import { type ReactNode, useEffect, useState } from "react";
import type { PartyCreatePrompt, PartyMember, PartyState } from "../../community/party";
import { GUARD, ready } from "../../community/social-guard";
import type { SessionState } from "../../net/session-types";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { EntryGlyph } from "../entry-glyph";
import { FloatingWindow } from "../floating-window";
import { hudStyle } from "../hud-frame";
import { HudElement } from "../hud-layout";
import { hudMenu } from "../hud-menu";
import { ThemeButton } from "../theme-button";
import { ThemeInput } from "../theme-input";
import {
  field,
  isNum,
  memberName,
  ownAccountId,
  ownCharacter,
  type PartyRecordState,
  type PartySession,
  readParty,
} from "./party-shared";

/**
 * A snapshot of the member taken at the press. Because it holds values and not an index or a
 * reference to the record, it can be compared with later party lists.
 */
export interface PendingMemberAction {
  action: "leader" | "expel";
  id: number;
  characterId: number;
  name: string;
}

const ERROR = "#d23c2c";
/**
 * Tested against the visible label and not the accessibility name, so rewording a button can
 * change its colouring. The match is anchored at the start and is case-sensitive.
 */
const DANGER = /^(Remove|Leave|Confirm remove)/;

/** The pending action stays only while the player still leads and the member is the same one. */
export function keepPending(
  pending: PendingMemberAction | null,
  party: PartyState | null,
  own: number | undefined,
): PendingMemberAction | null {
  // Losing the party drops the action as well, so a confirmation cannot carry over into a later
  // party.
  if (!pending || !party) return null;
  // Member ids are finite numbers after readParty, so an unknown own account (undefined) matches
  // nobody and counts as not leading.
  const leads = party.members.some((m) => m.id === own && m.leader);
  const member = party.members.find((m) => m.id === pending.id);
  // The account id alone is not enough, since the same account can return with another character.
  // If Mira was chosen as character 150077 and her record now says 150078, the action is dropped.
  if (!leads || !member || member.name !== pending.name || member.characterId !== pending.characterId)
    return null;
  // Being offline blocks just the transfer of the lead. A pending removal stays valid for an
  // offline member, matching the rows, which keep the remove button but hide the leader button for
  // them.
  if (pending.action === "leader" && member.offline) return null;
  return pending;
}

/** "x, y" when both are finite and x is at least 0; nothing otherwise. */
function cell(x: unknown, y: unknown): string | null {
  return isNum(x) && isNum(y) && x >= 0 ? `${x}, ${y}` : null;
}

function Button({ label, onPress, a11y }: { label: string; onPress: () => void; a11y?: string }): ReactNode {
  return (
    <ThemeButton
      label={label}
      accessibilityLabel={a11y ?? label}
      danger={DANGER.test(label)}
      onPress={onPress}
      style={{ marginTop: 6 }}
    />
  );
}

/** A member's map as the player reads it: the server's map file name without its ".gat" or ".rsw". */
const mapName = (map: unknown): string => (typeof map === "string" ? map.replace(/\.(gat|rsw)$/i, "") : "");

/** The window's own creation record: one with a target is the invitation modal's. */
function ownCreation(value: unknown): PartyCreatePrompt | null {
  if (typeof value !== "object" || value === null) return null;
  const c = value as PartyCreatePrompt;
  // Tells the two kinds of creation apart by the target. The result is used both for showing an
  // error and for clearing it, so this window neither displays nor deletes the modal's record.
  return typeof c.target === "number" ? null : c;
}

export function PartyWindow({
  state,
  session,
}: {
  state: PartyRecordState;
  session: PartySession;
}): ReactNode {
  // While closed, the component stays mounted and renders just the launcher or nothing, so these
  // states outlive a close. The close function therefore resets them one by one, except for the
  // typed name, which is still there on reopening.
  const [open, setOpen] = useState(false);
  const [name, setName] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [leaveArmed, setLeaveArmed] = useState(false);
  const [pending, setPending] = useState<PendingMemberAction | null>(null);

  useEffect(() => {
    hudMenu.on("party", () => setOpen(true));
  });

  const party = readParty(state);
  const own = ownAccountId(session);
  // Checked during rendering, so a confirmation that no longer fits the party is not drawn even
  // once. The effect below then clears the stored state; otherwise the question would come back as
  // soon as the member matched again, for example on returning online.
  const kept = keepPending(pending, party, own);
  useEffect(() => {
    if (pending && !kept) setPending(null);
  }, [pending, kept]);
  // "Close the current window…" is about a window that is open now; once none is, it no longer holds.
  const released = error === GUARD && ready(state as unknown as SessionState);
  // The released flag already hides the line in this render. Clearing the state as well keeps the
  // old refusal from showing again when another window opens later.
  useEffect(() => {
    if (released) setError(null);
  }, [released]);

  // Commands report a refusal by throwing, and the message becomes the error line. The return
  // value is ignored, so a command that returns false clears the line just as a successful one
  // does.
  const run = (command: () => unknown) => {
    try {
      command();
      setError(null);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  // A finished creation's error line goes; a creation still waiting keeps its record and its wait.
  const forgetCreationError = () => {
    // Reads the session's state at the moment of the call when there is one, since the state prop
    // belongs to the render that created this function.
    const c = ownCreation(session.state ? session.state.partyCreate : state.partyCreate);
    // The pending test matters when the window closes during a creation: the record holds the
    // wait, and removing it would lose both the "Creating…" label and the later error.
    if (c?.error && !c.pending) session.update({ partyCreate: null });
  };
  const close = () => {
    setOpen(false);
    setLeaveArmed(false);
    setPending(null);
    setError(null);
    forgetCreationError();
  };
  // At most one confirmation is open at a time. Choosing a member replaces an earlier choice and
  // disarms leaving, and arming the leave button clears the chosen member in turn.
  const choose = (action: PendingMemberAction["action"], m: PartyMember) => {
    setPending({ action, id: m.id, characterId: m.characterId, name: memberName(m) });
    setLeaveArmed(false);
    setError(null);
  };

  // A docked menu removes the launcher alone. The window can still be opened through the handler
  // registered for "party".
  const launcher = hudMenu.docked ? null : (
    <HudElement hudId="party-button" style={{ position: "absolute", left: 266, top: 52 }}>
      <ThemeButton label="Party" accessibilityLabel="Party" secondary onPress={() => setOpen(true)} />
    </HudElement>
  );
  // This return has to stay below the hooks above, because React needs the same hooks to run in
  // the same order whether the window is open or closed.
  if (!open) return launcher;

  // The strict comparison makes a missing or malformed event record read as "allowed".
  const denied = field(field(state.serverEvents, "partyInviteState"), "denied") === true;
  const create = state.partyCreate as PartyCreatePrompt | null | undefined;
  // Once there is a party the creation error is hidden, even if its record still exists.
  const creationError = party ? null : (ownCreation(create)?.error ?? null);
  const shownError = released ? null : error;
  // Decides whether the controls for members and sharing are drawn. The sharing buttons each send
  // all three flags with just their own negated, since setPartyOptions takes the complete set.
  const leader = !!party && party.members.some((m) => m.id === own && m.leader);
  const character = ownCharacter(state);

  return (
    <>
      {launcher}
      <FloatingWindow id="party" title={party?.name || "Party"} width={370} height={300} onClose={close}>
        {creationError || shownError ? (
          <View style={{ paddingHorizontal: 10, paddingTop: 4 }}>
            {creationError ? <Text style={{ color: ERROR }}>{creationError}</Text> : null}
            {shownError ? <Text style={{ color: ERROR }}>{shownError}</Text> : null}
          </View>
        ) : null}
        <ScrollView style={{ flex: 1 }}>
          <View style={{ padding: 10 }}>
            <Button
              label={`Party invites: ${denied ? "denied - tap to allow" : "allowed - tap to deny"}`}
              onPress={() => run(() => session.setPartyInvites(denied))}
            />
            {!party ? (
              <>
                <Text style={{ marginTop: 8 }}>You are not in a party.</Text>
                <ThemeInput
                  accessibilityLabel="Party name"
                  placeholder="Party name"
                  maxLength={23}
                  value={name}
                  onChangeText={setName}
                  style={{ marginTop: 6 }}
                />
                <Button
                  label={create?.pending ? "Creating…" : "Create party"}
                  onPress={() => {
                    // Has to come before the command. A refused attempt throws and may leave the
                    // old record in place, and the old error would then stand next to the new
                    // refusal.
                    forgetCreationError();
                    // The name is passed on exactly as typed. The input's limit of 23 counts
                    // characters, so what a valid name is gets decided by createParty, whose
                    // exception becomes the error line.
                    run(() => session.createParty(name));
                  }}
                />
              </>
            ) : (
              <>
                <Text style={{ marginTop: 8 }}>{`${party.members.length} / 12 members`}</Text>
                {kept ? (
                  <View
                    style={{
                      marginTop: 6,
                      padding: 8,
                      borderWidth: 1,
                      borderStyle: "solid",
                      borderColor: ERROR,
                    }}
                  >
                    <Text>
                      {kept.action === "leader"
                        ? `Transfer party leadership to ${kept.name}?`
                        : `Remove ${kept.name} from the party?`}
                    </Text>
                    <Text>
                      {`The server confirms this change. ${
                        kept.action === "leader"
                          ? "Your leader controls will move to this player."
                          : "The player will need another invitation to rejoin."
                      }`}
                    </Text>
                    <Button
                      label={
                        kept.action === "leader" ? "Confirm leadership transfer" : "Confirm remove member"
                      }
                      onPress={() => {
                        // Sends the values of the snapshot that the question displayed, not a row
                        // looked up by position. The list may have been reordered since the choice
                        // without changing whom this affects.
                        run(() =>
                          session.managePartyMember(kept.action, kept.id, {
                            name: kept.name,
                            characterId: kept.characterId,
                          }),
                        );
                        // Reached even after a refusal, because run catches the exception. The
                        // question then closes and the error line explains why; trying again means
                        // choosing the member anew.
                        setPending(null);
                      }}
                    />
                    <Button label="Cancel member action" onPress={() => setPending(null)} />
                  </View>
                ) : null}
                {party.members.map((m, i) => {
                  // With no own account id no row counts as the own one, and each row then falls
                  // back to its member record.
                  const self = m.id === own;
                  const mName = memberName(m);
                  // The own health comes from the map's character record. Without that record both
                  // values are undefined, and the row shows no bar instead of falling back to the
                  // member's figures.
                  const hp = self ? character?.hp : m.hp;
                  const maxHp = self ? character?.maxHp : m.maxHp;
                  // The own position may lie between cells, so it is rounded first: 155.6 and 80.2
                  // become "156, 80". A coordinate that is not a finite number stays undefined,
                  // and cell then returns null for the pair.
                  const where = self
                    ? cell(
                        isNum(field(state.map, "x"))
                          ? Math.round(field(state.map, "x") as number)
                          : undefined,
                        isNum(field(state.map, "y"))
                          ? Math.round(field(state.map, "y") as number)
                          : undefined,
                      )
                    : cell(m.x, m.y);
                  // Being offline hides the map and the cell even if the record still holds them.
                  // Otherwise an empty map name becomes "Online", and the cell is added just when
                  // it is known: "izlude.gat" without a position reads "izlude".
                  const place = m.offline
                    ? "Offline"
                    : `${mapName(m.map) || "Online"}${where ? ` · ${where}` : ""}`;
                  // Null means no bar, which also avoids dividing by a maximum of zero. Missing
                  // health counts as 0, and the result is held between 0 and 1 so the bar cannot
                  // outgrow its frame. 20 of 100 gives 0.2, a width of 20% in the error colour; at
                  // exactly 0.25 the normal colour is used.
                  const share =
                    isNum(maxHp) && maxHp > 0 ? Math.min(1, Math.max(0, (isNum(hp) ? hp : 0) / maxHp)) : null;
                  return (
                    <View
                      // biome-ignore lint/suspicious/noArrayIndexKey: two records may share an id while the server reorders
                      key={`${m.id}-${i}`}
                      style={{ marginTop: 8, flexDirection: "row", alignItems: "flex-start" }}
                    >
                      <View style={{ flex: 1 }}>
                        <Text style={{ color: m.offline ? hudStyle.muted : undefined }}>
                          {`${mName}${m.leader ? " · Leader" : ""} · Lv. ${isNum(m.level) ? m.level : "?"}`}
                        </Text>
                        <Text style={{ fontSize: 12 }}>{place}</Text>
                        {!m.offline && share !== null ? (
                          <View
                            accessibilityLabel={`${mName} HP ${isNum(hp) ? hp : 0} of ${maxHp}`}
                            style={{ height: 6, marginTop: 2, backgroundColor: "rgba(0, 0, 0, 0.25)" }}
                          >
                            <View
                              style={{
                                height: 6,
                                width: `${share * 100}%`,
                                backgroundColor: share < 0.25 ? ERROR : hudStyle.hp,
                              }}
                            />
                          </View>
                        ) : null}
                        {leader && !self && !m.offline ? (
                          <Button label={`Make ${mName} party leader`} onPress={() => choose("leader", m)} />
                        ) : null}
                      </View>
                      {leader && !self ? (
                        <ThemeButton
                          accessibilityLabel={`Remove ${mName} from party`}
                          danger
                          onPress={() => choose("expel", m)}
                          style={{ width: 40, height: 44, minHeight: 44, paddingHorizontal: 0 }}
                        >
                          <EntryGlyph name="trash" size={16} color="#ffffff" />
                        </ThemeButton>
                      ) : null}
                    </View>
                  );
                })}
                {leader ? (
                  <>
                    <Button
                      label={`Experience: ${party.exp ? "Share" : "Individual"}`}
                      onPress={() =>
                        run(() => session.setPartyOptions(!party.exp, party.itemPickup, party.itemShare))
                      }
                    />
                    <Button
                      label={`Item pickup: ${party.itemPickup ? "Shared" : "Individual"}`}
                      onPress={() =>
                        run(() => session.setPartyOptions(party.exp, !party.itemPickup, party.itemShare))
                      }
                    />
                    <Button
                      label={`Item distribution: ${party.itemShare ? "Shared" : "Individual"}`}
                      onPress={() =>
                        run(() => session.setPartyOptions(party.exp, party.itemPickup, !party.itemShare))
                      }
                    />
                  </>
                ) : null}
                <Text style={{ marginTop: 8, fontSize: 12 }}>
                  Select another player and choose Invite Party, or hold and drag to invite.
                </Text>
                <Button
                  label={leaveArmed ? "Confirm leave party" : "Leave party"}
                  onPress={() => {
                    if (leaveArmed) {
                      // Disarms before sending, so a refused or unanswered request leaves the
                      // button at its first step and another try needs two presses again.
                      setLeaveArmed(false);
                      run(() => session.leaveParty());
                    } else {
                      // Arming to leave drops an open member question, the counterpart of choose,
                      // so two confirmations are not shown side by side.
                      setPending(null);
                      setLeaveArmed(true);
                    }
                  }}
                />
              </>
            )}
          </View>
        </ScrollView>
      </FloatingWindow>
    </>
  );
}

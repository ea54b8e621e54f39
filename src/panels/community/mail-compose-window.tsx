// Writing a mail: the recipient checked by name, the server's compose session, the form with up to
// five attached stacks and the fee as it is typed. The window keeps only the typed texts; the
// compose record the server's answers build lives in the session.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { itemInfo } from "../../commerce/item-names";
import type { ItemRecord } from "../../commerce/item-records";
import type { MailComposeState } from "../../community/mail-compose";
import { FloatingWindow } from "../../hudkit/floating-window";
import { ItemIcon } from "../../hudkit/item-drag";
import { groupedNumber } from "../../hudkit/stat-value";
import { theme } from "../../hudkit/theme";
import { ThemeInput } from "../../hudkit/theme-input";
import type { SessionState } from "../../net/session-types";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { button, COMMUNITY_COLORS, ErrorLine, useErrorLine } from "./community-widgets";
import type { CommunityWindowProps } from "./community-windows";

/**
 * At this count the strip for adding stacks is no longer rendered. The "/ 5" in the counter text
 * is written out separately and has to change with it.
 */
const MAX_ATTACHED = 5;
const STRIP_LIMIT = 40;

/**
 * One attached stack as the compose record holds it. index is the inventory position and
 * identifies the stack; item is the item id, which several stacks may share.
 */
interface Attachment {
  index: number;
  item: number;
  identified?: boolean;
  cards?: number[];
  count: number;
}

/**
 * Drops every character outside 0-9 and joins the rest, so "1e3" gives "13" and "2,500" gives
 * "2500". Signs and decimal points vanish too, so the result is never negative or fractional.
 */
const digits = (text: string) => text.replace(/[^0-9]/g, "");

/**
 * Reads the compose record out of the session's server events. A missing, null or non-object entry
 * becomes an empty record, so callers can test its fields without checking for the record first.
 */
function composeOf(state: SessionState): MailComposeState {
  const events = state.serverEvents as Record<string, unknown> | undefined;
  const c = events && Object.hasOwn(events, "mavexCompose") ? events.mavexCompose : null;
  return c && typeof c === "object" ? (c as MailComposeState) : {};
}

/**
 * The zeny sent, 2,500 per attached stack and 2% of the zeny, counted exactly: the typed amount
 * may be longer than any number holds, and the session refuses it by the same sum.
 */
export function mailFee(zenyText: string, stacks: number): bigint {
  // Empty input counts as 0. The multiplication comes before the division, and BigInt division
  // drops the remainder: 50 zeny costs 100 / 100 = 1 extra, while 49 gives 98 / 100 = 0.
  const z = BigInt(digits(zenyText) || "0");
  return z + 2500n * BigInt(stacks) + (z * 2n) / 100n;
}

/** The stacks that may be attached: neither worn, favourite nor attached, the first 40. */
export function attachable(inventory: unknown, attached: readonly Attachment[]): ItemRecord[] {
  const list = Array.isArray(inventory) ? (inventory as ItemRecord[]) : [];
  // Stacks are matched by inventory index, not by item id, so attaching one stack leaves another
  // stack of the same item on offer.
  const taken = new Set(attached.map((a) => a.index));
  // The cut comes after the filter, so worn, favourite and attached stacks do not take up any of
  // the 40 places.
  return list.filter((s) => !s.equipped && !s.favorite && !taken.has(s.index)).slice(0, STRIP_LIMIT);
}

/** The typed quantity for one stack: empty or 0 counts as 1, never above the stack. */
export function attachAmount(quantity: string, stack: number): number {
  // Number("") and Number("0") are both 0, which falls through to 1. A digit string too long for a
  // number becomes Infinity and is still cut down to the stack by the minimum.
  const n = Number(digits(quantity)) || 1;
  return Math.max(1, Math.min(n, stack));
}

/**
 * The cases are tried in order: a found character, a missing one, a check under way, and last the
 * prompt. A found recipient shows "opening…" until the server has opened the session; an absent
 * name or level leaves its place blank.
 */
function recipientLine(c: MailComposeState): ReactNode {
  const r = c.recipient;
  if (r && typeof r.characterId === "number") {
    const level = (r as { level?: unknown }).level;
    return (
      <Text style={{ color: theme.accent }}>
        {`${r.name ?? ""} \u00b7 Lv. ${String(level ?? "")}${c.opened === true ? "" : " \u00b7 opening\u2026"}`}
      </Text>
    );
  }
  if (r?.missing)
    return <Text style={{ color: COMMUNITY_COLORS.error }}>That character does not exist.</Text>;
  if (c.checking) return <Text style={{ color: theme.muted }}>{`Checking ${c.checking}\u2026`}</Text>;
  return <Text style={{ color: theme.muted }}>Enter the recipient and check that the character exists.</Text>;
}

export function MailComposeWindow({ state, session, gateway }: CommunityWindowProps): ReactNode {
  const [recipient, setRecipient] = useState("");
  const [title, setTitle] = useState("");
  const [body, setBody] = useState("");
  const [zeny, setZeny] = useState("");
  // Held here and not in the strip, because the strip is unmounted at five attached stacks and
  // because the attach callback below needs the value.
  const [quantity, setQuantity] = useState("1");
  const [error, run, setError] = useErrorLine();
  // Only a show value of exactly true displays the window; a null, absent or differently filled
  // entry keeps it hidden.
  const shown = (state.mailCompose as { show?: unknown } | null | undefined)?.show === true;
  const c = composeOf(state);
  // A record for a missing character has no numeric id, so it gives no target and the effect below
  // sends no begin request.
  const target = c.recipient && typeof c.recipient.characterId === "number" ? c.recipient : null;
  const opened = c.opened === true;

  // One begin request per checked recipient: a refused session waits for the player's next
  // "Check" (a new recipient record) instead of asking again at once.
  const begun = useRef<object | null>(null);
  useEffect(() => {
    // The comparison is by object identity. A refusal leaves opened false and the same record in
    // place, so the effect stops here; a new check brings a new record and passes.
    if (!shown || !target || opened || begun.current === target) return;
    // Set before the call, so a begin request that throws is not repeated on the next run of the
    // effect. The player sees the error and can check again.
    begun.current = target;
    try {
      session.mailBeginCompose();
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  }, [shown, target, opened, session, setError]);

  const sent = c.sent === true;
  // Runs once the server has confirmed the mail, closing the window and emptying the form so that
  // the next mail starts blank. A failed send does not come here, so the typed texts survive it.
  useEffect(() => {
    if (!shown || !sent) return;
    // Reads the session's current events, not those of the last render, and copies them so that
    // clearing the compose record leaves the other entries as they are.
    const events = (session.state.serverEvents ?? {}) as Record<string, unknown>;
    // The flag and the record go in one update. If the record stayed, its sent mark would still be
    // true at the next opening and this effect would close the window at once.
    session.update({ mailCompose: null, serverEvents: { ...events, mavexCompose: null } });
    setTitle("");
    setBody("");
    setZeny("");
    setRecipient("");
    begun.current = null;
  }, [shown, sent, session]);

  // Has to stay below all the hooks above: React needs the same hooks in the same order on each
  // render, whether or not the window is shown.
  if (!shown) return null;
  const items = (Array.isArray(c.items) ? c.items : []) as unknown as Attachment[];
  // Waiting lasts only while no result is recorded. As soon as sent holds true or false the button
  // is released, so a failed mail can be sent again even if the sending mark is still set.
  const sending = c.sending === true && (c.sent === undefined || c.sent === null);
  // Used when the player closes the window before the mail is sent. It tells the server first,
  // then drops the show flag and clears the typed texts, the error and the begun mark.
  const close = () => {
    try {
      session.mailCancelCompose();
    } catch {
      // the window goes whatever the connection says
    }
    session.update({ mailCompose: null });
    setRecipient("");
    setTitle("");
    setBody("");
    setZeny("");
    setError(null);
    // Forgets the recipient already asked for, so a later compose is free to send its own begin
    // request.
    begun.current = null;
  };
  // An attachment holds the item id under item, while itemInfo takes it as id, hence the rebuilt
  // object. The identified flag is passed on because the name may depend on it.
  const plainName = (a: Attachment) => itemInfo({ id: a.item, identified: a.identified }).name;

  return (
    <FloatingWindow
      id="mail-compose"
      title="Write mail"
      width={400}
      height={420}
      avoidKeyboard
      onClose={close}
    >
      <ScrollView style={{ flex: 1 }}>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
          <ThemeInput
            accessibilityLabel="Mail recipient"
            placeholder="Recipient name"
            placeholderTextColor={COMMUNITY_COLORS.placeholder}
            maxLength={23}
            value={recipient}
            onChangeText={setRecipient}
            style={{ flex: 1, minWidth: 0 }}
          />
          {button("Check", () => run(() => session.mailCheckRecipient(recipient)), recipient.trim() === "", {
            accessibilityLabel: "Check recipient",
          })}
        </View>
        {recipientLine(c)}
        {opened ? (
          <View>
            <ThemeInput
              accessibilityLabel="Mail title"
              placeholder="Title"
              placeholderTextColor={COMMUNITY_COLORS.placeholder}
              maxLength={40}
              value={title}
              onChangeText={setTitle}
              style={{ marginTop: 6 }}
            />
            <ThemeInput
              accessibilityLabel="Mail message"
              placeholder="Message"
              placeholderTextColor={COMMUNITY_COLORS.placeholder}
              maxLength={500}
              multiline
              value={body}
              onChangeText={setBody}
              style={{ marginTop: 6, minHeight: 80 }}
            />
            <ThemeInput
              accessibilityLabel="Zeny to send"
              placeholder="Zeny (optional)"
              placeholderTextColor={COMMUNITY_COLORS.placeholder}
              keyboardType="number-pad"
              value={zeny}
              onChangeText={(t) => setZeny(digits(t))}
              style={{ marginTop: 6 }}
            />
            <Text style={{ color: theme.accent, marginTop: 6 }}>{`Attached items ${items.length} / 5`}</Text>
            {items.map((a) => (
              <View key={a.index} style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
                <ItemIcon
                  item={{ id: a.item, identified: a.identified, cards: a.cards }}
                  gateway={gateway}
                  size={24}
                />
                <Text style={{ color: theme.text, flex: 1 }}>{`${plainName(a)} \u00d7 ${a.count}`}</Text>
                {button("Remove", () => run(() => session.mailRemoveItem(a.index)), false, {
                  accessibilityLabel: `Remove ${plainName(a)}`,
                  key: "remove",
                })}
              </View>
            ))}
            {items.length < MAX_ATTACHED ? (
              <AttachStrip
                state={state}
                items={items}
                quantity={quantity}
                setQuantity={setQuantity}
                gateway={gateway}
                attach={(stack) =>
                  run(() => session.mailAddItem(stack.index, attachAmount(quantity, stack.amount)))
                }
              />
            ) : null}
            <Text style={{ color: theme.muted, fontSize: 11, marginTop: 6 }}>
              {`Fee: ${groupedNumber(mailFee(zeny, items.length).toString())} Zeny (2,500 per item and 2% of the Zeny sent, plus the Zeny itself).`}
            </Text>
            {button(
              sending ? "Sending\u2026" : "Send mail",
              () => run(() => session.mailSend({ title, body, zeny })),
              title.trim() === "" || sending,
            )}
          </View>
        ) : null}
        <ErrorLine error={error} />
      </ScrollView>
    </FloatingWindow>
  );
}

/**
 * Shows one quantity field and the stacks still on offer. The quantity applies to whichever stack
 * is pressed, and the parent's attach callback fits it to that stack. A stack leaves the strip
 * when it appears in items, not at the press, so a request that is turned down leaves it
 * available.
 */
function AttachStrip(props: {
  state: SessionState;
  items: readonly Attachment[];
  quantity: string;
  setQuantity: (q: string) => void;
  gateway?: string;
  attach: (stack: ItemRecord) => void;
}): ReactNode {
  return (
    <View>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 6, marginTop: 6 }}>
        <Text style={{ color: theme.text }}>Quantity</Text>
        <ThemeInput
          accessibilityLabel="Attach quantity"
          keyboardType="number-pad"
          value={props.quantity}
          onChangeText={(t) => props.setQuantity(digits(t))}
          style={{ width: 60 }}
        />
      </View>
      <ScrollView horizontal style={{ marginTop: 4 }}>
        {attachable(props.state.inventory, props.items).map((stack) => {
          // The name is used only for the spoken label; on screen a stack is its icon and amount.
          // Two stacks of one item share the label, so the key is the inventory index.
          const name = itemInfo(stack).name;
          return (
            <Pressable
              key={stack.index}
              accessibilityRole="button"
              accessibilityLabel={`Attach ${name}`}
              onPress={() => props.attach(stack)}
              style={{
                alignItems: "center",
                padding: 4,
                marginRight: 4,
                borderWidth: 1,
                borderColor: theme.line,
              }}
            >
              <ItemIcon item={stack} gateway={props.gateway} size={28} />
              <Text style={{ color: theme.text, fontSize: 10 }}>{`\u00d7${stack.amount}`}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

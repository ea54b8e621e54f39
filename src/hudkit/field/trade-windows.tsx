// The two windows of a trade: the trade window with both offers, their zeny and lock marks and the
// lock, trade and cancel buttons; and, while the own side is open, the offer window from which
// inventory items (tapped, or dragged onto the trade window's left pane) and zeny join the offer.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { itemInfo } from "../../commerce/item-names";
import type { ItemRecord } from "../../commerce/item-records";
import type { TradeOffer, TradeState } from "../../community/trade";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { measureInWindow, View } from "../../platform/ui/view";
import { FloatingWindow, useArtworkGateway } from "../floating-window";
import { ArtButton, InterfaceArt } from "../interface-art";
import { ItemDetailsWindow } from "../item-details-window";
import { DragItem, ItemIcon, inside } from "../item-drag";
import { ThemeButton } from "../theme-button";
import { ThemeInput } from "../theme-input";
import { readDigits } from "./number-field";
import { runCommand } from "./run-command";

/**
 * The commands the windows send. The two `unknown` amounts come from typed text: the windows pass
 * on what `readDigits` makes of it and do not compare it with the stack or the zeny owned.
 */
export interface TradeSession {
  lockTrade(): boolean;
  commitTrade(): boolean;
  cancelTrade(): boolean;
  setTradeZeny(amount: unknown): boolean;
  /**
   * `index` is the item's own inventory index. A position in the offer window's list would not do,
   * as that list leaves items out.
   */
  addTradeItem(index: unknown, amount: unknown): boolean;
}

/**
 * Applied to measures taken on the 560 × 360 artwork, which is drawn at 392 × 252.
 */
const SCALE = 0.7;
/**
 * The artwork's 392 px and the window's 20 px at each side.
 */
const TRADE_WIDTH = 432;
/**
 * Less the margins of 54 and 14 px this leaves 316 px: 252 for the artwork and 64 for the buttons,
 * the status and the error below it.
 */
const TRADE_HEIGHT = 384;
const RED = "#d23c2c";
/**
 * Each measure is rounded by itself, so scaled parts can differ by a pixel from their scaled sum:
 * px(2) + px(266) is 187, px(268) is 188.
 */
const px = (n: number) => Math.round(n * SCALE);
type Offered = ItemRecord | TradeOffer;
/**
 * Which offered item the details window shows. The item is kept beside its place so that a later
 * render can tell whether that place still holds the same object.
 */
interface Inspection {
  side: "own" | "other";
  position: number;
  item: Offered;
}

/** The trade's status line: the first of these that applies. */
export function tradeStatus(t: TradeState): string {
  // The steps under way come before the lock states, since they can hold at the same time as a
  // lock and say more about what the player is waiting for.
  if (t.pending) return "Waiting for item confirmation";
  if (t.locking) return "Locking offer…";
  // Must stand above the next line: a trade is confirmed with both offers locked, so that line
  // would otherwise hide this one.
  if (t.committing) return "Waiting for completion…";
  // Tested before the own lock alone, which is true here as well.
  if (t.selfLocked && t.otherLocked) return "Both offers are locked. Review them, then trade.";
  if (t.selfLocked) return "Waiting for the other player to lock their offer.";
  // Also shown when only the other side has locked, because the own offer is still open then.
  return "Add items and zeny, then press OK to lock your offer.";
}

/**
 * Anything but a finite number shows as 0. The separators follow the user's locale: 1234567 reads
 * "1,234,567" in English.
 */
const grouped = (n: unknown) => (typeof n === "number" && Number.isFinite(n) ? n : 0).toLocaleString();
const nameOf = (item: Offered) => itemInfo(item).name;

/**
 * Draws one side's offer over its half of the artwork. The zeny and the lock mark stand at px(309)
 * = 216, below the column's own height of px(300) = 210, so the column must not clip its content.
 */
function Column({
  side,
  items,
  zeny,
  locked,
  onInspect,
}: {
  side: "own" | "other";
  items: readonly Offered[];
  zeny: unknown;
  locked: boolean;
  /**
   * Gets the place and the item together; `TradeWindows` needs both to notice when the offer has
   * changed under an open details window.
   */
  onInspect: (position: number, item: Offered) => void;
}): ReactNode {
  const who = side === "own" ? "Your offer" : "Their offer";
  const art = useArtworkGateway();
  return (
    <View
      style={{
        position: "absolute",
        left: px(side === "own" ? 2 : 282),
        top: px(8),
        width: px(266),
        height: px(300),
      }}
    >
      {items.length === 0 ? (
        <Text style={{ fontSize: 12 }}>No items offered</Text>
      ) : (
        <ScrollView style={{ maxHeight: px(290) }}>
          {items.map((item, i) => (
            <ThemeButton
              // biome-ignore lint/suspicious/noArrayIndexKey: an offer's items keep their places
              key={i}
              secondary
              accessibilityLabel={`Inspect ${who} item ${i + 1}`}
              onPress={() => onInspect(i, item)}
              style={{ minHeight: 30, justifyContent: "flex-start", paddingHorizontal: 4 }}
            >
              <ItemIcon item={item} gateway={art} size={26} />
              <Text style={{ fontSize: 11 }}>{`${nameOf(item)} x ${item.amount}`}</Text>
            </ThemeButton>
          ))}
        </ScrollView>
      )}
      <Text
        style={{
          position: "absolute",
          left: px(150),
          top: px(309),
          width: px(92),
          textAlign: "right",
          fontSize: 11,
        }}
      >
        {grouped(zeny)}
      </Text>
      {locked ? (
        <Text style={{ position: "absolute", left: px(70), top: px(309), color: RED, fontSize: 11 }}>
          Locked
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Shows nothing without a trade, a small waiting window while it is requested, and both offers in
 * any later phase. Closing any of the trade's windows, the offer window included, cancels the
 * trade; only the item details close by themselves. The offers, locks and zeny shown come from the
 * state, and the component keeps just the typed text, the error and the inspected item.
 */
export function TradeWindows({
  state,
  session,
  gateway,
}: {
  /**
   * Loosely typed, so the trade's lists and the inventory are checked with `Array.isArray` before
   * use.
   */
  state: Readonly<Record<string, unknown>>;
  session: TradeSession;
  gateway?: string | null;
}): ReactNode {
  const trade = state.trade as TradeState | null | undefined;
  // Kept as text so that the field can be empty while typing; it is read when an item is offered.
  // One quantity serves every item in the list.
  const [quantity, setQuantity] = useState("1");
  // Only a draft. The amount in the own column is `trade.ownZeny`, so typing here does not change
  // it.
  const [zeny, setZeny] = useState("0");
  // Shared by all commands. Its line stands in the trade window, even for a command given in the
  // offer window.
  const [error, setError] = useState<string | null>(null);
  const [inspected, setInspected] = useState<Inspection | null>(null);
  // An empty view over the artwork's left side, there only to be measured when an item is dropped.
  const pane = useRef<HTMLDivElement | null>(null);

  // Read before the early return, since the effect has to run without a trade too. Both are plain
  // values, so an update that brings a new trade object in the same phase keeps what the player
  // has typed. When a trade ends, the phase becomes undefined, which clears the fields even if the
  // next partner is the same.
  const phase = trade?.phase;
  const partner = trade?.name;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new phase or partner starts the fields over
  useEffect(() => {
    // Without this, a quantity or zeny amount typed for one partner would stand ready in the next
    // trade.
    setQuantity("1");
    setZeny("0");
    setError(null);
    setInspected(null);
  }, [phase, partner]);

  // Comes after the last hook, because React needs the same hooks on every render, with or without
  // a trade.
  if (!trade) return null;
  // Each command goes through here, so whatever `runCommand` reports through `setError` reaches
  // the error line.
  const run = (command: () => unknown) => runCommand(command, setError);
  const cancel = () => run(() => session.cancelTrade());
  const title = `Trade with ${trade.name}`;
  const errorLine = error ? (
    <Text accessibilityRole="alert" style={{ color: RED, marginTop: 4 }}>
      {error}
    </Text>
  ) : null;

  // In this phase there are no offers to show yet, and cancelling is the only command.
  if (trade.phase === "requested") {
    return (
      // Keyed apart from the later phases' window of the same id, so that one opens at its own
      // placement (anchored right) rather than where this small centred one stood.
      <FloatingWindow key="requested" id="trade" title={title} width={300} height={150} onClose={cancel}>
        <View style={{ padding: 10, gap: 8 }}>
          <Text>Waiting for the other player…</Text>
          <ArtButton
            gateway={gateway}
            name="btn_cancel"
            text="Cancel"
            accessibilityLabel="Cancel trade"
            onPress={cancel}
          />
          {errorLine}
        </View>
      </FloatingWindow>
    );
  }

  const own = Array.isArray(trade.own) ? trade.own : [];
  const other = Array.isArray(trade.other) ? trade.other : [];
  // Holds back the OK button and further items while an item awaits confirmation or the lock is
  // under way. Cancel ignores it, and the zeny button heeds only the locking.
  const busy = !!trade.pending || !!trade.locking;
  const list = inspected ? (inspected.side === "own" ? own : other) : null;
  // Compares objects, not contents: if the list got shorter or its place now holds another object,
  // the details window closes. It therefore cannot go on describing an item that is no longer in
  // the offer.
  const shown = inspected && list?.[inspected.position] === inspected.item ? inspected.item : null;
  // Leaves out worn items, used-up stacks and empty entries.
  const inventory = (Array.isArray(state.inventory) ? (state.inventory as ItemRecord[]) : []).filter(
    (i) => i && !i.equipped && i.amount > 0,
  );
  // Tapping and dropping both end here. With "3" in the quantity field, either one asks for 3 of
  // the item; the field keeps its text for the next one.
  const add = (item: ItemRecord) => run(() => session.addTradeItem(item.index, readDigits(quantity)));

  return (
    <>
      {/* The artwork at 0.7 (392 x 252) with the buttons, status and error lines under it, inside
          the window's own margins (20 px at each side, 54 above and 14 below). */}
      <FloatingWindow
        key="trade"
        id="trade"
        title={title}
        anchor="right"
        width={TRADE_WIDTH}
        height={TRADE_HEIGHT}
        onClose={cancel}
      >
        <View>
          <View style={{ width: px(560), height: px(360) }}>
            <InterfaceArt
              gateway={gateway}
              name="basic_interface/exchange_bg2.bmp"
              style={{ position: "absolute", left: 0, top: 0, width: px(560), height: px(360) }}
            />
            <View
              ref={pane}
              testID="trade-drop-pane"
              style={{ position: "absolute", left: 0, top: 0, width: px(280), height: px(330) }}
            />
            <Column
              side="own"
              items={own}
              zeny={trade.ownZeny}
              locked={!!trade.selfLocked}
              onInspect={(position, item) => setInspected({ side: "own", position, item })}
            />
            <Column
              side="other"
              items={other}
              zeny={trade.otherZeny}
              locked={!!trade.otherLocked}
              onInspect={(position, item) => setInspected({ side: "other", position, item })}
            />
          </View>
          <View style={{ flexDirection: "row", gap: 6, marginTop: 4 }}>
            {!trade.selfLocked ? (
              <ArtButton
                gateway={gateway}
                name="btn_ok"
                text="OK"
                accessibilityLabel="Lock offer"
                disabled={busy}
                onPress={() => run(() => session.lockTrade())}
              />
            ) : null}
            {trade.selfLocked && trade.otherLocked ? (
              <ArtButton
                gateway={gateway}
                name="btn_exchange"
                text="Trade"
                accessibilityLabel="Confirm trade"
                disabled={!!trade.committing}
                onPress={() => run(() => session.commitTrade())}
              />
            ) : null}
            <ArtButton
              gateway={gateway}
              name="btn_cancel"
              text="Cancel"
              accessibilityLabel="Cancel trade"
              onPress={cancel}
            />
          </View>
          <Text style={{ marginTop: 4, fontSize: 12 }}>{tradeStatus(trade)}</Text>
          {errorLine}
        </View>
      </FloatingWindow>
      {!trade.selfLocked ? (
        <FloatingWindow
          id="trade-offer"
          title="Offer items"
          anchor="left"
          width={320}
          height={364}
          avoidKeyboard
          onClose={cancel}
        >
          <View style={{ padding: 10, gap: 6 }}>
            <Text>Quantity</Text>
            <ThemeInput
              accessibilityLabel="Trade item quantity"
              keyboardType="numeric"
              value={quantity}
              onChangeText={setQuantity}
            />
            <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
              <View accessibilityElementsHidden style={{ width: 51, height: 21 }}>
                <InterfaceArt
                  gateway={gateway}
                  name="basic_interface/inputzeny.bmp"
                  style={{ width: 51, height: 21 }}
                />
              </View>
              {/* The field takes what the button leaves; on its own it would push the button out. */}
              <View style={{ flex: 1, minWidth: 0 }}>
                <ThemeInput
                  accessibilityLabel="Trade zeny"
                  keyboardType="numeric"
                  value={zeny}
                  onChangeText={setZeny}
                />
              </View>
              <ArtButton
                gateway={gateway}
                name="btn_ok"
                text="Set"
                accessibilityLabel="Offer zeny"
                disabled={!!trade.locking}
                onPress={() => run(() => session.setTradeZeny(readDigits(zeny)))}
              />
            </View>
            <Text style={{ fontSize: 12 }}>
              Drag an item onto the left pane of the trade window, or tap it. Cancel the trade to revise
              accepted offers.
            </Text>
            {inventory.map((item) => (
              <DragItem
                key={item.index}
                label={`Offer ${nameOf(item)}`}
                name={nameOf(item)}
                sideways
                disabled={busy}
                onPress={() => add(item)}
                onDrop={(point) => {
                  // The pane is measured at the moment of the drop, so the test holds wherever the
                  // trade window then stands. A drop outside its 196 × 231 px does nothing.
                  if (pane.current && inside(point, measureInWindow(pane.current))) add(item);
                }}
              >
                <ItemIcon item={item} gateway={gateway ?? undefined} size={26} />
                <Text style={{ fontSize: 12 }}>{`${nameOf(item)} x ${item.amount}`}</Text>
              </DragItem>
            ))}
          </View>
        </FloatingWindow>
      ) : null}
      {shown ? (
        <ItemDetailsWindow
          id="item-details-trade"
          item={shown}
          gateway={gateway ?? undefined}
          readOnly
          onClose={() => setInspected(null)}
        />
      ) : null}
    </>
  );
}

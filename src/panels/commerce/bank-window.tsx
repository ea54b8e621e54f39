// The zeny bank: carried and banked zeny, and whole amounts moved between them after a second press.
// Requests, their time-out and the uncertain state after a lost answer are the bank service's.
import { type ReactNode, useEffect, useState } from "react";
import { type BankState, DEPOSIT, MAX_ZENY, WITHDRAW } from "../../commerce/bank";
import { carriedZeny } from "../../commerce/ordinary-shops";
import { FloatingWindow } from "../../hudkit/floating-window";
import { hudMenu } from "../../hudkit/hud-menu";
import { groupedNumber } from "../../hudkit/stat-value";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { ThemeInput } from "../../hudkit/theme-input";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";

export interface BankWindowProps {
  state: SessionState;
  session: GameSession;
}

type Kind = "deposit" | "withdraw";

const REFUSED = "This action is unavailable. Refresh balances and check the amount.";
const MAX = BigInt(MAX_ZENY);

/** A positive decimal without a leading zero, else 0. */
export function bankAmount(text: string): number {
  return /^[1-9][0-9]*$/.test(text) ? Number(text) : 0;
}

/** The vault's exact value: 1 to 20 decimal digits, else unknown (a "1.5" would throw in BigInt). */
export function vaultValue(vault: unknown): bigint | null {
  return typeof vault === "string" && /^[0-9]{1,20}$/.test(vault) ? BigInt(vault) : null;
}

function carried(state: SessionState): bigint | null {
  const z = carriedZeny(state);
  return z === null ? null : BigInt(z);
}

/** Whether a transfer of that kind and amount may be asked for now. */
export function transferAllowed(state: SessionState, kind: Kind, amount: number): boolean {
  const bank = state.bank as BankState | undefined;
  if (bank?.enabled !== true || bank.pending || bank.uncertain) return false;
  const vault = vaultValue(bank.vault);
  const zeny = carried(state);
  if (vault === null || zeny === null || amount <= 0 || amount > MAX_ZENY) return false;
  const value = BigInt(amount);
  return kind === "deposit" ? value <= zeny && vault + value <= MAX : value <= vault && zeny + value <= MAX;
}

/**
 * Why a transfer of that kind cannot be asked for with the typed text, or null when it can or when
 * another line already tells (nothing typed yet, a request under way, the bank's own error).
 */
export function transferBlock(state: SessionState, kind: Kind, text: string): string | null {
  const bank = state.bank as BankState | undefined;
  if (text === "" || bank?.enabled !== true || bank.pending || bank.uncertain) return null;
  const amount = bankAmount(text);
  if (transferAllowed(state, kind, amount)) return null;
  const vault = vaultValue(bank.vault);
  const zeny = carried(state);
  if (vault === null || zeny === null) return "Refresh balances before a transfer.";
  if (amount <= 0 || amount > MAX_ZENY)
    return `Enter a whole Zeny amount from 1 to ${groupedNumber(MAX_ZENY)}, without a leading zero.`;
  const value = BigInt(amount);
  // The server's own words where it has a result for the same reason.
  if (kind === "deposit") return value > zeny ? DEPOSIT[2] : DEPOSIT[3];
  return value > vault ? WITHDRAW[1] : "The carried Zeny limit would be exceeded.";
}

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The HUD menu's "bank" entry, while this window is mounted (the inventory windows may hold it too). */
function useMenuEntry(session: GameSession): void {
  useEffect(
    () =>
      hudMenu.on("bank", () => {
        try {
          if (!session.openBank()) session.update({ notice: "Banking is unavailable in the current state." });
        } catch (e) {
          session.update({ notice: e instanceof Error ? e.message : String(e) });
        }
      }),
    [session],
  );
}

export function BankWindow({ state, session }: BankWindowProps): ReactNode {
  useMenuEntry(session);
  const bank = state.bank as BankState | undefined;
  if (!bank?.open) return null;
  return <Bank state={state} session={session} bank={bank} />;
}

function Bank({ state, session, bank }: BankWindowProps & { bank: BankState }): ReactNode {
  const [text, setText] = useState("");
  const [review, setReview] = useState<{ kind: Kind; amount: number } | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A request that starts, ends or times out clears the question and the local error.
  const [seen, setSeen] = useState({ pending: bank.pending, result: bank.result });
  if (seen.pending !== bank.pending || seen.result !== bank.result) {
    setSeen({ pending: bank.pending, result: bank.result });
    setReview(null);
    setError(null);
  }

  const amount = bankAmount(text);
  const zeny = carriedZeny(state);
  const vault = vaultValue(bank.vault);
  const pending = bank.pending ?? null;

  const guard = (fn: () => boolean) => {
    try {
      if (!fn()) setError(REFUSED);
    } catch (e) {
      setError(message(e));
    }
  };
  const confirm = () => {
    if (!review) return;
    guard(() =>
      review.kind === "deposit" ? session.depositBank(review.amount) : session.withdrawBank(review.amount),
    );
  };
  const waiting =
    pending === null
      ? null
      : `Waiting for the server to ${pending.kind === "check" ? "confirm your balances" : `complete the ${pending.kind}`}…`;
  const status = error || bank.error || bank.result?.message || null;
  // A disabled transfer says why, unless the one reason holds for both.
  const depositBlock = transferBlock(state, "deposit", text);
  const withdrawBlock = transferBlock(state, "withdraw", text);
  const blocks =
    depositBlock !== null && depositBlock === withdrawBlock
      ? [depositBlock]
      : [
          ...(depositBlock !== null ? [`Deposit: ${depositBlock}`] : []),
          ...(withdrawBlock !== null ? [`Withdraw: ${withdrawBlock}`] : []),
        ];

  return (
    <FloatingWindow
      id="bank"
      title="Zeny Bank"
      onClose={() => guard(() => session.closeBank())}
      width={390}
      // Tall enough for a pending question with both of its buttons where the screen has room.
      height={440}
      avoidKeyboard
    >
      <ScrollView style={{ flex: 1 }}>
        <View style={{ padding: 10, gap: 8 }}>
          <Text
            style={{ color: theme.text }}
          >{`Carried Zeny: ${zeny === null ? "Unknown" : groupedNumber(String(zeny))}`}</Text>
          <Text
            style={{ color: theme.text }}
          >{`Banked Zeny: ${vault === null ? "Unknown" : bank.vault}`}</Text>
          <ThemeInput
            value={text}
            accessibilityLabel="Bank transfer amount"
            placeholder="Whole Zeny amount"
            keyboardType="number-pad"
            maxLength={10}
            editable={pending === null}
            onChangeText={(t) => {
              setText(t.slice(0, 10));
              setReview(null);
              setError(null);
            }}
          />
          <View style={{ flexDirection: "row", gap: 6, flexWrap: "wrap" }}>
            <ThemeButton
              label="Deposit Zeny"
              disabled={!transferAllowed(state, "deposit", amount)}
              onPress={() => setReview({ kind: "deposit", amount })}
            />
            <ThemeButton
              label="Withdraw Zeny"
              disabled={!transferAllowed(state, "withdraw", amount)}
              onPress={() => setReview({ kind: "withdraw", amount })}
            />
          </View>
          {blocks.length > 0 ? <Text style={{ color: theme.dangerText }}>{blocks.join(" ")}</Text> : null}
          {review ? (
            <View style={{ gap: 6 }}>
              <Text style={{ color: theme.text, fontWeight: "700" }}>
                {`${review.kind === "deposit" ? "Deposit" : "Withdraw"} ${groupedNumber(review.amount)} Zeny?`}
              </Text>
              <View style={{ flexDirection: "row", gap: 6, flexWrap: "wrap" }}>
                <ThemeButton
                  label="Confirm Bank Transfer"
                  disabled={!transferAllowed(state, review.kind, amount) || amount !== review.amount}
                  onPress={confirm}
                />
                <ThemeButton label="Cancel Bank Transfer" onPress={() => setReview(null)} />
              </View>
            </View>
          ) : null}
          {waiting !== null ? <Text style={{ color: theme.muted }}>{waiting}</Text> : null}
          {status !== null ? (
            <Text
              accessibilityLiveRegion="polite"
              style={{ color: error !== null || bank.error ? theme.dangerText : theme.text }}
            >
              {status}
            </Text>
          ) : null}
          <ThemeButton
            label="Refresh Bank Balances"
            disabled={pending !== null}
            onPress={() => guard(() => session.checkBank())}
          />
        </View>
      </ScrollView>
    </FloatingWindow>
  );
}

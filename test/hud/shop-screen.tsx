// The shop window tests' playing session with a window mounted live, and the presses they make.
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { concat, itemListEnd, itemListStart } from "../gateway/builders";
import type { ItemRowSpec } from "../gateway/chat-packets";
import { itemList } from "../gateway/chat-packets";
import { playingSession } from "../net/session-harness";
import { Live } from "./live-session";

export type P = ReturnType<typeof playingSession>;

export function setCharacter(p: P, fields: Record<string, unknown>): void {
  const map = p.session.state.map!;
  act(() => p.session.update({ map: { ...map, character: { ...map.character, ...fields } } as never }));
}

/** Playing with the carried stacks and zeny given, the window live over the real session. */
// biome-ignore lint/suspicious/noExplicitAny: each window has props of its own
export function mountShop(piece: ComponentType<any>, stacks: ItemRowSpec[], zeny: unknown): P {
  const p = playingSession();
  p.receive(concat(itemListStart(0), itemList(stacks), itemListEnd(0, 1)));
  setCharacter(p, { zeny });
  render(<Live session={p.session} piece={piece} extra={{ gateway: "" }} />);
  p.sent();
  return p;
}

export const button = (label: string | RegExp) => screen.getByRole("button", { name: label });
export const press = (label: string | RegExp) => act(() => fireEvent.click(button(label)));
export const disabled = (label: string | RegExp) => {
  const b = button(label);
  return b.getAttribute("aria-disabled") === "true" || (b as HTMLButtonElement).disabled === true;
};
export const typeInto = (label: string, value: string) =>
  act(() => fireEvent.change(screen.getByLabelText(label), { target: { value } }));
export const shown = (text: string | RegExp) => screen.queryByText(text, { normalizer: (t) => t }) !== null;

// The map server's premium auto-farm as this client's only peer knows it: it reads the player's
// "<name> : @autofarm <command>" global chat and answers with "~IVRAAF1|..." lines on the own chat
// echo. A test can make it withhold the "saved" of a setting (so the client's wait runs out) or
// refuse one with an error line.

import { ownChat } from "../builders";
import { cashBalance } from "../shop-packets";

export const AUTOFARM_PREFIX = "~IVRAAF1|";

export interface AutoFarmScript {
  /** Answers one command text (the words after "@autofarm "); false when it is not one. */
  command(text: string): boolean;
  /** The settings received, in order, as "key value". */
  readonly received: string[];
  /** Keys whose "saved" is never sent. */
  readonly withhold: Set<string>;
  /** Keys answered with "error|<text>" instead. */
  readonly refuse: Map<string, string>;
  /** The hello is not answered at all (an old server). */
  silent: boolean;
  premiumUntil: number;
  /** The account's Cash Points, which a bought day spends. */
  cashPoints: number;
  running: boolean;
}

/** The Cash Points one day of access costs. */
const DAY_PRICE = 5;

export const AUTOFARM_ROUTES = [
  { id: 0, map: "prt_fild08", fee: 0 },
  { id: 3, map: "pay_fild04", fee: 1200 },
] as const;

export const AUTOFARM_MONSTERS = [
  { id: 1002, name: "Poring" },
  { id: 1063, name: "Lunatic" },
] as const;

export function autofarmScript(
  accountId: number,
  send: (bytes: Uint8Array) => void,
  /** The account's points, as the character's record keeps them (a balance of its own by default). */
  purse: { cashPoints: number; kafraPoints: number } = { cashPoints: 40, kafraPoints: 0 },
): AutoFarmScript {
  const line = (...parts: (string | number)[]) => ownChat(AUTOFARM_PREFIX + parts.join("|"));
  const status = (s: AutoFarmScript) =>
    line("status", s.running ? 1 : 0, 0, s.premiumUntil, 7200, 0, 0, 0, 1, "Ready_to_farm");
  const script: AutoFarmScript = {
    received: [],
    withhold: new Set(),
    refuse: new Map(),
    silent: false,
    premiumUntil: 0,
    get cashPoints() {
      return purse.cashPoints;
    },
    set cashPoints(value: number) {
      purse.cashPoints = value;
    },
    running: false,
    command(text) {
      const space = text.indexOf(" ");
      const key = space < 0 ? text : text.slice(0, space);
      const value = space < 0 ? "" : text.slice(space + 1);
      if (key === "hello") {
        if (script.silent) return true;
        send(line("hello", 1, accountId, 1, 60));
        send(status(script));
        send(line("offer", DAY_PRICE, 86400, script.cashPoints));
        send(line("profile", 20, 0, 1, 0, 40, 0, 20, 5, 0, 0));
        send(line("capabilities", "bufflevels"));
        for (const r of AUTOFARM_ROUTES) send(line("route", r.id, r.map, r.fee));
        send(line("skill", 5, 10, 0, "Bash"));
        send(line("recoveryitem", 501, 12, "Red Potion"));
        send(line("ready"));
        return true;
      }
      if (key === "catalog") {
        send(line("monsters", value));
        for (const m of AUTOFARM_MONSTERS) send(line("monster", m.id, m.name));
        send(line("catalogend"));
        return true;
      }
      if (key === "stop") {
        script.running = false;
        send(status(script));
        return true;
      }
      script.received.push(text);
      const refusal = script.refuse.get(key);
      if (refusal !== undefined) {
        send(line("error", ...refusal.split(" ")));
        return true;
      }
      if (script.withhold.has(key)) return true;
      if (key === "buy") {
        if (script.cashPoints < DAY_PRICE) {
          send(line("error", "Not enough Cash Points."));
          return true;
        }
        // A day from now, or from the end of the day already bought: the client compares it with
        // its own clock, so a fixed date would have run out long ago.
        script.cashPoints -= DAY_PRICE;
        script.premiumUntil = Math.max(Math.floor(Date.now() / 1000), script.premiumUntil) + 86400;
        // The offer shows what is left, and so does every other window of the account's points.
        send(line("offer", DAY_PRICE, 86400, script.cashPoints));
        send(cashBalance(purse.cashPoints, purse.kafraPoints));
      }
      send(line("saved", key));
      if (key === "buy") send(status(script));
      if (key === "start") {
        script.running = true;
        send(status(script));
      }
      return true;
    },
  };
  return script;
}

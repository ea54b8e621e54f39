// Attendance, the reward mailbox, mail composition and auto-farm control over the test gateway:
// the real session on real WebSocket connections to the scripted map server, which checks every
// request's layout and answers as a real server does (the auto-farm through its chat protocol).

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AttendanceState, MailboxState } from "../../src/community/attendance-mail";
import type { AutoFarmState } from "../../src/community/autofarm";
import type { ChatMessage } from "../../src/community/chat-lines";
import type { MailComposeState } from "../../src/community/mail-compose";
import { GameSession } from "../../src/net/game-session";
import { ManualClock } from "../../src/platform/clock";
import { nodeSocketFactory } from "../../src/platform/socket-node";
import { type GameServer, installGameServer } from "../gateway/scripts/game-server";
import { type Gateway, startGateway } from "../gateway/server";

/**
 * Replaced before each test, so the accessors below are functions that read the current session at
 * call time instead of keeping a value.
 */
let gateway: Gateway;
let server: GameServer;
let session: GameSession;
let clock: ManualClock;

/**
 * Runs on real time, not on the manual clock, because the sockets do. The condition is checked
 * before the first sleep, so one that already holds returns at once; the 2 ms pause gives arriving
 * packets a turn on the event loop.
 */
async function until(test: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; stage ${session.state.stage}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

const attendance = () => session.state.attendance as AttendanceState;
const mailbox = () => session.state.mailbox as MailboxState;
/**
 * The cast hides that nothing may have been composed yet, so callers read the result with optional
 * chaining.
 */
const compose = () =>
  (session.state.serverEvents as Record<string, unknown>).mavexCompose as MailComposeState;
const farm = () => session.state.autofarm as AutoFarmState;
const lines = () => (session.state.chatMessages as ChatMessage[]).map((l) => l.text);

beforeEach(async () => {
  // console.error stays live, so errors still show in the test output.
  for (const level of ["log", "info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  gateway = await startGateway();
  server = installGameServer(gateway);
  clock = new ManualClock();
  session = new GameSession({ createSocket: nodeSocketFactory, clock });
  session.login(gateway.wsUrl, "demo", "demo");
  await until(() => session.state.stage === "characters", "the character list");
  session.selectCharacter({ id: 150001 });
  await until(() => session.state.stage === "map-loading", "the spawn");
  session.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
  session.mapLoaded();
  // Tests start only after the burst of packets that follows a map load, so their waits do not
  // race with it.
  await until(() => session.state.questsLoaded === true, "the after-load burst");
});

afterEach(async () => {
  // The client leaves before its gateway closes, and the console mocks go last, so the teardown
  // stays quiet too.
  session.disconnect();
  await gateway.close();
  vi.restoreAllMocks();
});

describe("attendance and reward mail against the test gateway", () => {
  it("claims the day and collects the reward mail's items and zeny", async () => {
    session.openAttendance();
    await until(() => attendance().ready, "the attendance status");
    expect(attendance()).toMatchObject({ count: 3, claimedToday: false });
    session.claimAttendance();
    // The notice comes after the claim; by then the count has gone from 3 to 4 and no request is
    // pending.
    await until(() => session.state.hasNewMail === true, "the new-mail notice");
    expect(attendance()).toMatchObject({ count: 4, claimedToday: true, pending: null });
    expect(lines()).toContain("Attendance reward sent to your mail. Open Reward mail to collect it.");

    session.openRewardMail();
    await until(() => mailbox().pending === null, "the first page");
    // Ids are compared as strings because the first two are odd and above 2^53, where a number can
    // no longer hold odd integers exactly.
    expect(mailbox().mails.map((m) => m.id)).toEqual(["9007199254740999", "9007199254740995"]);
    expect(mailbox().more).toBe(true);
    session.moreRewardMail();
    // Pending was already null after the first page, so this wait depends on moreRewardMail
    // setting it before returning. The new page is appended: two mails become four.
    await until(() => mailbox().pending === null, "the second page");
    expect(mailbox().mails.map((m) => m.id)).toEqual(["9007199254740999", "9007199254740995", "41", "7"]);

    session.readRewardMail("9007199254740995");
    await until(() => mailbox().selected !== null, "the mail body");
    expect(mailbox().selected).toMatchObject({
      body: "Thank you for playing.",
      zeny: "5000",
      title: "Day 3 reward",
    });
    session.collectRewardMail("items");
    await until(() => lines().includes("Mail items received."), "the items");
    // Items and Zeny are two requests; the second goes out only after the first is confirmed.
    session.collectRewardMail("zeny");
    await until(() => lines().includes("Mail Zeny received."), "the zeny");
    // Position 1 is the mail ending in 995, read above. Its type drops to 0 once both attachments
    // are collected.
    expect(mailbox().mails[1].type).toBe(0);
    session.deleteRewardMail("41");
    await until(() => mailbox().mails.length === 3, "the deletion");
    session.closeRewardMail();
    expect(server.problems).toEqual([]);
  });

  it("checks a recipient, attaches and detaches, and sends", async () => {
    const map = session.state.map;
    if (!map) throw new Error("no map");
    // Puts the stack straight into the client's state: five of item 501 at index 2, of which two
    // are attached below.
    session.update({ inventory: [{ index: 2, id: 501, amount: 5, type: 0, location: 0, equipped: 0 }] });
    // The zeny the mail and its fee are paid from, given by the server.
    session.sendChat("@zeny 20000");
    await until(() => Number(session.state.map?.character?.zeny) === 20000, "the zeny");
    session.mailCheckRecipient("mira");
    await until(() => !!compose()?.recipient, "the recipient");
    session.mailBeginCompose();
    await until(() => compose()?.opened === true, "the new mail");
    session.mailAddItem(2, 2);
    await until(() => (compose()?.items?.length ?? 0) === 1, "the attachment");
    session.mailRemoveItem(2);
    // Needs an empty list, not a missing one: an undefined length would never equal 0.
    await until(() => compose()?.items?.length === 0, "the detachment");
    session.mailSend({ title: "Hello", body: "For you", zeny: 100 });
    await until(() => compose()?.sent === true, "the send result");
    expect(server.problems).toEqual([]);
  });
});

describe("auto-farm against the test gateway", () => {
  it("connects, reads the catalogue, buys a day and starts a profile", async () => {
    session.openAutoFarm();
    await until(() => farm().ready, "the ready reply");
    session.autoFarmCatalog(3);
    await until(() => farm().catalogReady === true, "the catalogue");
    expect(farm().monsters.map((m) => m.name)).toEqual(["Poring", "Lunatic"]);
    // The promise is kept, not awaited, so the state can be polled first; it must then resolve to
    // true.
    const bought = session.buyAutoFarm();
    await until(() => farm().pending === null, "the purchase");
    await expect(bought).resolves.toBe(true);
    const started = session.startAutoFarm({ targets: [1002] }, 3);
    // Starting needs both kinds of time: the real 2 ms sleep lets socket traffic through, and each
    // round moves the session's clock on by 20 ms. The until helper never advances that clock. An
    // error ends the loop early, and the expectations below then report it.
    while (farm().pending !== null && !farm().error) {
      await new Promise((resolve) => setTimeout(resolve, 2));
      clock.advance(20);
    }
    await expect(started).resolves.toBe(true);
    expect(farm()).toMatchObject({ running: true, open: false, error: null });
    expect(server.autofarm?.received.at(-1)).toBe("start 3");
    // The purchase is the first entry although the opening and the catalogue request came earlier,
    // so those two are not recorded ahead of it.
    expect(server.autofarm?.received[0]).toBe("buy 0 5");
    session.stopAutoFarm();
    await until(() => farm().running === false, "the stop");
    expect(server.problems).toEqual([]);
  });
});

/*
 * Drives the attendance window and the reward mailbox through a playing session: a test calls a
 * session method, compares the sent bytes as hex, feeds built server packets to receive and reads
 * the record back from the state. The two features keep separate records, each with a pending
 * field naming the request that awaits an answer, and one timeout call covers both. Mail ids are
 * 64-bit and kept as decimal text, so several tests use values a double cannot hold. The last
 * group passes cut and random packets straight to handle, because there the thrown message itself
 * is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mapChange } from "../../test/gateway/builders";
import {
  ATTENDANCE_UNAVAILABLE,
  attendanceStatus,
  claimResult,
  colouredMessage,
  itemsCollected,
  type ListedMail,
  mailBody,
  mailDeleted,
  mailList,
  zenyCollected,
} from "../../test/gateway/mail-packets";
import { hex, playingSession } from "../../test/net/session-harness";
import {
  cutMustBeRefused,
  expectControlledThrow,
  expectRefused,
  randomPacket,
  withLength,
} from "../../test/util/packet-fuzz";
import { mulberry32 } from "../../test/util/seeded-random";
import { lengths } from "../net/packet-lengths";
import { type AttendanceState, handle, type MailboxState, merged, type RewardMail } from "./attendance-mail";
import type { ChatMessage } from "./chat-lines";

// Replaces the console output with empty functions so that messages logged during a test do not
// clutter the run. The hook below restores the real ones after each test.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

type P = ReturnType<typeof playingSession>;
const attendance = (p: P) => p.session.state.attendance as AttendanceState | null;
const mailbox = (p: P) => p.session.state.mailbox as MailboxState;
/**
 * Gives undefined when there are no messages, hence the optional access where a test reads the
 * text.
 */
const lastLine = (p: P) => (p.session.state.chatMessages as ChatMessage[]).at(-1);

/** 2^60 + 2: a double would read it as 2^60. */
const BIGGER = 1152921504606846978n;
/**
 * Writes the id as the eight hex bytes expected in a packet, lowest byte first: 9n gives "09 00 00
 * 00 00 00 00 00". Working in bigints keeps the low bits of ids above 2^53.
 */
const id8 = (id: bigint) => {
  const out: string[] = [];
  for (let i = 0n; i < 8n; i++) out.push(((id >> (8n * i)) & 0xffn).toString(16).padStart(2, "0"));
  return out.join(" ");
};

describe("attendance", () => {
  it("opens, reads the status and claims the day's reward", () => {
    const p = playingSession();
    // Reading sent() also empties it, so this discards what the setup sent and the next comparison
    // sees only the packet under test.
    p.sent();
    expect(p.session.openAttendance()).toBe(true);
    expect(p.sent().map(hex)).toEqual(["68 0a 05"]);
    expect(attendance(p)).toMatchObject({
      presentation: "window",
      open: true,
      ready: false,
      pending: "open",
    });
    p.receive(attendanceStatus(30));
    expect(attendance(p)).toMatchObject({ ready: true, count: 3, claimedToday: false, pending: null });
    expect(p.session.claimAttendance()).toBe(true);
    expect(p.sent().map(hex)).toEqual(["ef 0a"]);
    p.receive(claimResult(4));
    expect(attendance(p)).toMatchObject({ count: 4, claimedToday: true, pending: null, error: null });
    expect(lastLine(p)?.text).toBe("Attendance reward sent to your mail. Open Reward mail to collect it.");
    // The day is already claimed, so the second call must return false and, as the next line
    // checks, send nothing.
    expect(p.session.claimAttendance()).toBe(false);
    expect(p.sent()).toEqual([]);
  });

  // The last digit says whether today is claimed and the rest is the number of days: 31 is 3 days
  // with today claimed, 30 is 3 days without. The case of 1 shows that a claimed day with a count
  // of 0 is still accepted.
  it.each([
    [31, 3, true],
    [30, 3, false],
    [0, 0, false],
    [1, 0, true],
  ])("reads status %i as %i days, today claimed %s", (status, count, claimedToday) => {
    const p = playingSession();
    p.session.openAttendance("events");
    p.receive(attendanceStatus(status));
    expect(attendance(p)).toMatchObject({ presentation: "events", count, claimedToday });
  });

  // 42 fails because its last digit is neither 0 nor 1. -10 ends in 0, so it needs the refusal of
  // negative numbers and not just the digit test. Through receive the thrown message ends up in
  // state.error with a "map: " prefix.
  it.each([42, -1, -10])("ends the session on status %i", (status) => {
    const p = playingSession();
    p.receive(attendanceStatus(status));
    expect(p.session.state.error).toBe("map: Invalid attendance status");
  });

  it("ignores a claim result while no claim is pending, and leaves other selectors to the chain", () => {
    const p = playingSession();
    p.session.openAttendance();
    p.receive(attendanceStatus(30));
    const before = attendance(p);
    p.receive(claimResult(4));
    p.receive(attendanceStatus(31, 6));
    // Compares identity, not content: an ignored packet must leave the very same record in place,
    // not an equal copy.
    expect(attendance(p)).toBe(before);
    expect(p.session.state.stage).toBe("playing");
  });

  // The claim must be pending first, since a result without one is ignored as in the test above
  // and would not reach this error.
  it("ends the session on a claim that leaves no day claimed", () => {
    const p = playingSession();
    p.session.openAttendance();
    p.receive(attendanceStatus(0));
    p.session.claimAttendance();
    p.receive(claimResult(0));
    expect(p.session.state.error).toBe("map: Invalid attendance claim");
  });

  // Attendance was not opened here, so the message alone must create the record as well as the
  // chat line.
  it("shows the unavailable message as an error line and in the record", () => {
    const p = playingSession();
    p.receive(colouredMessage(ATTENDANCE_UNAVAILABLE));
    expect(attendance(p)).toMatchObject({
      ready: false,
      pending: null,
      error: "The attendance event is currently unavailable.",
    });
    expect(lastLine(p)).toMatchObject({
      text: "The attendance event is currently unavailable.",
      kind: "error",
    });
  });

  it("gives up a request after more than 10 s, attendance and mail alike", () => {
    const p = playingSession();
    p.session.openAttendance();
    p.session.openRewardMail();
    const at = p.session.now();
    // The limit is exclusive: at exactly 10000 ms both requests are still pending, and one
    // millisecond later both are given up by the same call.
    p.session.attendanceTimeout(at + 10000);
    expect(attendance(p)?.pending).toBe("open");
    expect(mailbox(p).pending).toBe("list");
    p.session.attendanceTimeout(at + 10001);
    expect(attendance(p)).toMatchObject({
      ready: false,
      pending: null,
      error: "No attendance response. Refresh to check your claim status.",
    });
    expect(mailbox(p)).toMatchObject({ pending: null, error: "No mail response. Refresh and try again." });
  });

  it("is refused while trading and closes on a map change", () => {
    const p = playingSession({ state: { trade: { partner: "Mira" } } });
    p.sent();
    expect(p.session.openAttendance()).toBe(false);
    expect(p.session.openRewardMail()).toBe(false);
    expect(p.sent()).toEqual([]);
    // With the trade ended both windows can open. Without this step the null checks below would
    // hold without the map change having closed anything.
    p.session.update({ trade: null });
    p.session.openAttendance();
    p.session.openRewardMail();
    p.receive(mapChange("geffen.gat", 100, 100));
    expect(p.session.state.attendance).toBeNull();
    expect(p.session.state.mailbox).toBeNull();
  });
});

/**
 * The ids are chosen for their order: as numbers 9 is the smallest, but as text "10" and
 * "1152921504606846978" both sort before "9". The entries also cover a read mail, an expiry
 * already in the past and a message tag as the sender.
 */
const MAILS: ListedMail[] = [
  { openType: 1, id: BIGGER, sender: "Attendance", title: "Day 4", type: 4 },
  { openType: 2, id: 10n, sender: "<MSG>9999</MSG>", title: "Old", type: 2, read: true },
  { openType: 0, id: 9n, sender: "GM", title: "Older", expiresIn: -5 },
];

/**
 * Opens the mailbox and lists the three mails. By default the list is not marked as the last page,
 * so more pages can be requested. The request is drained from sent(), so a test sees only its own
 * packets.
 */
function withMail(end = false): P {
  const p = playingSession();
  p.session.openRewardMail();
  p.receive(mailList(MAILS, end));
  p.sent();
  return p;
}

describe("the reward mailbox", () => {
  it("opens with 26 bytes and lists mails with exact ids", () => {
    const p = playingSession();
    p.sent();
    p.session.openRewardMail();
    // The request is the 2-byte packet id followed by 24 zero bytes, 26 in all.
    expect(p.sent().map(hex)).toEqual([`c0 0a ${"00 ".repeat(24).trim()}`]);
    p.receive(mailList(MAILS, false));
    const box = mailbox(p);
    expect(box).toMatchObject({ open: true, pending: null, more: true });
    // toEqual compares the whole entry, so a field added to or missing from the parsed mail fails
    // here. The id must come out as decimal text ending in 978, where a double would have lost the
    // final 2. An expiry not given to the builder is 30 days, or 2592000 seconds.
    expect(box.mails[0]).toEqual({
      openType: 1,
      id: "1152921504606846978",
      read: false,
      type: 4,
      sender: "Attendance",
      expiresIn: 86400 * 30,
      title: "Day 4",
    });
    expect(box.mails.map((m) => [m.id, m.read, m.expiresIn])).toEqual([
      ["1152921504606846978", false, 2592000],
      ["10", true, 2592000],
      ["9", false, -5],
    ]);
    // Number 9999 has no known text, so the tag stays as received. In the next list number 3 does
    // have one, and it is replaced both as the whole sender and inside a longer title.
    expect(box.mails[1].sender).toBe("<MSG>9999</MSG>");
    p.receive(mailList([{ id: 3n, sender: "<MSG>3</MSG>", title: "Re: <MSG>3</MSG>" }]));
    expect(mailbox(p).mails.at(-1)).toMatchObject({
      sender: "Disconnected from Server!",
      title: "Re: Disconnected from Server!",
    });
  });

  it("asks for the next page with the smallest id, compared as a number", () => {
    const p = withMail();
    expect(p.session.moreRewardMail()).toBe(true);
    expect(p.sent().map(hex)).toEqual([`ee 09 00 ${id8(9n)}`]);
    // The first page request is still unanswered, so a second one is refused.
    expect(p.session.moreRewardMail()).toBe(false);
    // The page brings one new id and one already listed. Mail 10 must keep its place and take the
    // new title, while 5 is added at the end.
    p.receive(
      mailList(
        [
          { id: 5n, sender: "GM", title: "Oldest" },
          { ...MAILS[1], title: "Renamed" },
        ],
        false,
      ),
    );
    expect(mailbox(p).mails.map((m) => [m.id, m.title])).toEqual([
      ["1152921504606846978", "Day 4"],
      ["10", "Renamed"],
      ["9", "Older"],
      ["5", "Oldest"],
    ]);
    // An empty page ends the paging even though its flag says that more would follow.
    p.receive(mailList([], false));
    expect(mailbox(p).more).toBe(false);
    expect(p.session.moreRewardMail()).toBe(false);
  });

  it("reads, deletes and collects with the layouts' byte orders", () => {
    const p = withMail();
    expect(p.session.readRewardMail("1152921504606846978")).toBe(true);
    // The mail's open type stands before the id when reading and deleting, but after it when
    // collecting, so the three expected strings are not interchangeable.
    expect(p.sent().map(hex)).toEqual([`ea 09 01 ${id8(BIGGER)}`]);
    expect(mailbox(p)).toMatchObject({ selected: null, pending: "read" });
    // The read is still pending, and it blocks a request for another mail as well.
    expect(p.session.deleteRewardMail("10")).toBe(false);
    p.receive(
      mailBody({
        openType: 1,
        id: BIGGER,
        body: "Thanks",
        zeny: 2n ** 60n,
        items: [{ amount: 3, id: 501, refine: 2, cards: [4001, 0, 0, 0], location: 0, type: 0, bound: true }],
      }),
    );
    const selected = mailbox(p).selected;
    expect(selected).toMatchObject({
      id: "1152921504606846978",
      title: "Day 4",
      sender: "Attendance",
      body: "Thanks",
      zeny: "1152921504606846976",
    });
    // The body's attachment is expected in full, including identified and damaged, which the
    // builder was not told and fills in by itself.
    expect(selected?.items).toEqual([
      {
        amount: 3,
        id: 501,
        identified: true,
        damaged: false,
        refine: 2,
        cards: [4001, 0, 0, 0],
        location: 0,
        type: 0,
        bound: true,
      },
    ]);
    // Called without an argument this asks for the items; the Zeny is requested separately further
    // down.
    expect(p.session.collectRewardMail()).toBe(true);
    expect(p.sent().map(hex)).toEqual([`f3 09 ${id8(BIGGER)} 01`]);
    p.receive(itemsCollected(BIGGER, 0));
    // A result of 0 means success: the items leave the open mail and the type of its list entry
    // drops from 4 to 0. A second request for items then has nothing to collect and is refused.
    expect(mailbox(p).selected?.items).toEqual([]);
    expect(mailbox(p).mails[0].type).toBe(0);
    expect(lastLine(p)?.text).toBe("Mail items received.");
    expect(p.session.collectRewardMail("items")).toBe(false);
    expect(p.session.collectRewardMail("zeny")).toBe(true);
    expect(p.sent().map(hex)).toEqual([`f1 09 ${id8(BIGGER)} 01`]);
    p.receive(zenyCollected(BIGGER, 2));
    // A refusal must clear pending as well as set the error, and the Zeny must stay on the mail.
    // Otherwise the retry below could not be sent.
    expect(mailbox(p)).toMatchObject({ pending: null, error: "You cannot carry more Zeny." });
    expect(mailbox(p).selected?.zeny).toBe("1152921504606846976");
    p.session.collectRewardMail("zeny");
    p.sent();
    p.receive(zenyCollected(BIGGER, 0));
    expect(mailbox(p).selected?.zeny).toBe("0");
    expect(lastLine(p)?.text).toBe("Mail Zeny received.");
    expect(p.session.deleteRewardMail("1152921504606846978")).toBe(true);
    expect(p.sent().map(hex)).toEqual([`f5 09 01 ${id8(BIGGER)}`]);
    p.receive(mailDeleted(BIGGER, 1));
    expect(mailbox(p).mails.map((m) => m.id)).toEqual(["10", "9"]);
    // Deleting the mail that is open must also close its body, or the view would show a mail no
    // longer in the list.
    expect(mailbox(p)).toMatchObject({ selected: null, pending: null });
  });

  // The known refusal codes have their own text, and code 7 shows that an unlisted one falls back
  // to the general message. The %# in the title is the index of the case.
  it.each([
    [itemsCollected, 2, "Not enough inventory space or weight capacity."],
    [itemsCollected, 1, "Unable to collect this mail attachment."],
    [zenyCollected, 7, "Unable to collect this mail attachment."],
  ])("keeps the attachment on a refusal (%#)", (build, result, text) => {
    const p = withMail();
    p.receive(build(10n, result));
    expect(mailbox(p).error).toBe(text);
    // Mail 10 starts with type 2, so an unchanged 2 shows that the refusal left its attachment
    // marker alone.
    expect(mailbox(p).mails[1].type).toBe(2);
  });

  // 2^53 - 1 is the last integer below which doubles are exact, and 2^53 + 1 would round to a
  // number ending in 992. 2^64 - 1 shows that the id is read as unsigned, and 2^32 that its upper
  // half is used.
  it.each([
    [2n ** 53n - 1n, "9007199254740991"],
    [2n ** 53n + 1n, "9007199254740993"],
    [2n ** 64n - 1n, "18446744073709551615"],
    [0x1_0000_0000n, "4294967296"],
  ])("lists the id %s exactly", (id, text) => {
    const p = playingSession();
    p.session.openRewardMail();
    p.receive(mailList([{ id, sender: "a", title: "b" }]));
    expect(mailbox(p).mails.map((m) => m.id)).toEqual([text]);
  });

  it("refuses an id at 2^63 with nothing sent, and takes unlisted ids as not applying", () => {
    const p = playingSession();
    p.session.openRewardMail();
    p.receive(mailList([{ id: 2n ** 63n, sender: "x", title: "y", type: 4 }]));
    p.sent();
    // The server's id is listed but cannot be sent back: 2^63 is one more than a signed 64-bit
    // value can hold. Such an id throws, while text that matches no listed mail simply returns
    // false.
    expect(() => p.session.readRewardMail("9223372036854775808")).toThrow("Invalid mail ID");
    expect(() => p.session.deleteRewardMail("9223372036854775808")).toThrow("Invalid mail ID");
    p.receive(mailBody({ id: 2n ** 63n, body: "b", items: [{ amount: 1, id: 501 }] }));
    expect(() => p.session.collectRewardMail()).toThrow("Invalid mail ID");
    for (const id of ["abc", "-1", ""]) expect(p.session.readRewardMail(id)).toBe(false);
    // Checked once at the end, so it covers the three throwing calls and the three refused ones
    // together.
    expect(p.sent()).toEqual([]);
  });

  it("closes with 0x09E9 and ignores answers once closed", () => {
    const p = withMail();
    p.session.closeRewardMail();
    expect(p.sent().map(hex)).toEqual(["e9 09"]);
    p.receive(mailList([{ id: 77n, sender: "a", title: "b" }]), mailDeleted(9n));
    // Mail 77 was not added and mail 9 was not removed. Closing keeps the record with open set to
    // false, whereas a map change sets it to null.
    expect(mailbox(p).mails).toHaveLength(3);
    expect(mailbox(p).open).toBe(false);
  });

  // The intact packet is 147 bytes, so 146 and 148 are one off either way and the attachments no
  // longer fill the rest exactly. 23 bytes are too few for the mail itself, which gives the other
  // message.
  it.each([
    [146, "Invalid mail attachments"],
    [148, "Invalid mail attachments"],
    [23, "Truncated mail"],
  ])("refuses a body of length 5 with 2 attachments in %i bytes", (size, message) => {
    const good = mailBody({
      id: 1n,
      body: "Hello",
      items: [
        { amount: 1, id: 501 },
        { amount: 2, id: 502 },
      ],
    });
    expect(good.length).toBe(147);
    const p = playingSession();
    const cut = new Uint8Array(size);
    cut.set(good.subarray(0, Math.min(size, 147)));
    // Rewrites the low byte of the declared length to match the new size, so the attachment
    // arithmetic is tested and not a mismatch of lengths. All sizes are below 256, so the high
    // byte can stay.
    cut[2] = size & 0xff;
    expect(() => handle(p.session, 0x09eb, cut)).toThrow(message);
  });

  // The known id 1 keeps its first place but takes the newer title "A", and the new id 3 goes last
  // although it came first in its page.
  it("merges a page of known and new ids keeping the first places", () => {
    const mail = (id: string, title: string) => ({ id, title }) as RewardMail;
    expect(
      merged([mail("1", "a"), mail("2", "b")], [mail("3", "c"), mail("1", "A")]).map((m) => m.title),
    ).toEqual(["A", "b", "c"]);
  });
});

describe("damaged packets", () => {
  // One intact packet of each kind, used as the starting point for the cuts. The last is written
  // out by hand: its first two bytes are the id 0x09e7, low byte first.
  const SAMPLES = [
    attendanceStatus(31),
    claimResult(3),
    colouredMessage(ATTENDANCE_UNAVAILABLE),
    mailList(MAILS),
    mailBody({ id: 3n, body: "Hi", items: [{ amount: 1, id: 501 }] }),
    mailDeleted(3n),
    itemsCollected(3n),
    zenyCollected(3n),
    new Uint8Array([0xe7, 0x09, 1]),
  ];
  // Anchored at both ends, so a message with extra words does not match, and neither does the
  // RangeError that reading beyond the buffer would raise.
  const CONTROLLED =
    /^(Invalid 20191127 (attendance status|attendance claim|message|new-mail notice|mail deletion|mail items|mail zeny) packet|Invalid attendance (status|claim)|Truncated mail list|Invalid mail title|Truncated mail|Invalid mail attachments)$/;

  it("a mail list too short for its page flag is refused", () => {
    const p = playingSession();
    p.session.openRewardMail();
    // Four bytes hold only the packet id and the length, which leaves no room for the page flag.
    expect(() => handle(p.session, 0x0ac2, withLength(mailList(MAILS), 4))).toThrow("Truncated mail list");
  });

  it.each(SAMPLES.map((s) => [`0x${(s[0] | (s[1] << 8)).toString(16)}`, s]))(
    "%s cut at every length and of random bytes throws only its own messages",
    (_name, sample) => {
      const p = playingSession();
      // Both windows are opened first because a closed mailbox ignores its answers, and the
      // damaged bytes would then not reach the parsing.
      p.session.openAttendance();
      p.session.openRewardMail();
      const id = sample[0] | (sample[1] << 8);
      // Starts at 2 because the packet id takes the first two bytes, and stops one short of the
      // intact length.
      for (let n = 2; n < sample.length; n++) {
        // For some lengths a refusal is required; for the others the weaker check is used, which
        // is concerned only with which errors come out.
        const check = cutMustBeRefused(id, n) ? expectRefused : expectControlledThrow;
        check(() => handle(p.session, id, withLength(sample, n)), CONTROLLED);
      }
      // Seeded with the packet id, so each kind gets its own sequence and a failing run can be
      // repeated with the same bytes.
      const random = mulberry32(id);
      for (let n = 0; n < 300; n++) {
        // Ids without an entry in the length table fall back to the length of the sample.
        const bytes = randomPacket(id, lengths.get(id) ?? sample.length, random, 300);
        expectControlledThrow(() => handle(p.session, id, bytes), CONTROLLED);
      }
    },
  );
});

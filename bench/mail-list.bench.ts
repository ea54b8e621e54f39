// A 0x0AC2 page of 1,000 mails merged into an open mailbox that holds 2,000 (half of the page's
// ids already listed), against a plain loop that reads the same rows into records with a
// DataView. The merge goes by id through a map, so it stays linear in the mails.
import { handle } from "../src/community/attendance-mail";
import { type ListedMail, mailList } from "../test/gateway/mail-packets";
import { playingSession } from "../test/net/session-harness";
import { bestOf } from "./harness";

const HELD = 2000;
const PAGE = 1000;
const ROUNDS = 60;

const p = playingSession();
const session = p.session;
const mail = (i: number): ListedMail => ({
  openType: 0,
  id: 2n ** 60n + BigInt(i),
  type: i % 3 === 0 ? 4 : 0,
  sender: `Sender${i % 97}`,
  title: `Reward of day ${i}`,
});
session.openRewardMail();
// A page's length field is 16 bits, so the held mails arrive as pages of 1,000 too.
for (let start = 0; start < HELD; start += PAGE) {
  p.receive(
    mailList(
      Array.from({ length: PAGE }, (_, i) => mail(start + i)),
      false,
    ),
  );
}
const full = session.state.mailbox;
const page = mailList(
  Array.from({ length: PAGE }, (_, i) => mail(HELD - PAGE / 2 + i)),
  false,
);

let sink = 0;
function plainRows(bytes: Uint8Array): void {
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rows: {
    openType: number;
    id: string;
    read: boolean;
    type: number;
    sender: string;
    expiresIn: number;
    title: string;
  }[] = [];
  let at = 5;
  while (at + 41 <= bytes.length) {
    const length = dv.getUint16(at + 39, true);
    let sender = "";
    for (let i = at + 11; i < at + 35 && bytes[i] !== 0; i++) sender += String.fromCharCode(bytes[i]);
    let title = "";
    for (let i = at + 41; i < at + 41 + length && bytes[i] !== 0; i++) title += String.fromCharCode(bytes[i]);
    rows.push({
      openType: bytes[at],
      id: dv.getBigUint64(at + 1, true).toString(),
      read: bytes[at + 9] !== 0,
      type: bytes[at + 10],
      sender,
      expiresIn: dv.getInt32(at + 35, true),
      title,
    });
    at += 41 + length;
  }
  sink += rows.length;
}

const reset = () => session.update({ mailbox: full });
const merged = bestOf(ROUNDS, () => handle(session, 0x0ac2, page), reset);
const count = (session.state.mailbox as { mails: unknown[] }).mails.length;
const reference = bestOf(ROUNDS, () => plainRows(page));
const ms = merged.seconds * 1000;
const refMs = reference.seconds * 1000;
console.log(
  `mail list, ${PAGE} mails into ${HELD} (${count} after): ${ms.toFixed(2)} ms, ${(ms / refMs).toFixed(2)}x DataView row loop (${refMs.toFixed(2)} ms)`,
);
console.log(`(checksum ${sink})`);

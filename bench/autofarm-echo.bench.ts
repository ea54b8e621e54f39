// The own chat echo through the auto-farm handler: 100,000 0x008E packets, 90 % ordinary chat and
// 10 % protocol lines, against a plain loop doing the same work: it tests the prefix's bytes in
// place, and decodes the text after the prefix (with the codec's `text`) only for a protocol line. Ordinary lines are what every player meets on every chat line, so they are the
// headline; the mixed figure includes the state updates of the protocol lines.
import { handle, PREFIX } from "../src/community/autofarm";
import { text } from "../src/net/codec";
import { ownChat } from "../test/gateway/builders";
import { playingSession } from "../test/net/session-harness";
import { mulberry32 } from "../test/util/seeded-random";
import { medianMs, msLine } from "./harness";

const PACKETS = 100_000;
const RUNS = 15;
const random = mulberry32(0xaf0008e);

const p = playingSession();
p.receive(ownChat(`${PREFIX}hello|1|2000001|1|60`));
const session = p.session;

const ordinary: Uint8Array[] = [];
const mixed: Uint8Array[] = [];
for (let i = 0; i < PACKETS; i++) {
  if (i % 10 === 9) {
    const kills = Math.floor(random() * 1000);
    mixed.push(ownChat(`${PREFIX}status|1|0|1700086400|7200|${kills}|60|${kills}|1|Farming`));
  } else {
    const line = ownChat(`Hero : selling potions at the fountain ${Math.floor(random() * 1e6)}`);
    mixed.push(line);
    ordinary.push(line);
  }
}

let sink = 0;
function throughHandler(list: readonly Uint8Array[]): void {
  for (const bytes of list) if (handle(session, 0x008e, bytes)) sink++;
}
const PREFIX_BYTES = Uint8Array.from(PREFIX, (c) => c.charCodeAt(0));
function plainLoop(list: readonly Uint8Array[]): void {
  const n = PREFIX_BYTES.length;
  for (const bytes of list) {
    if (bytes.length < 4 + n) continue;
    let i = 0;
    while (i < n && bytes[4 + i] === PREFIX_BYTES[i]) i++;
    if (i === n) sink += text(bytes, 4 + n, bytes.length - 4 - n).length;
  }
}

const ordinaryMs = medianMs(() => throughHandler(ordinary), RUNS);
const ordinaryRef = medianMs(() => plainLoop(ordinary), RUNS);
msLine(`auto-farm echo, ${ordinary.length} ordinary lines`, ordinaryMs, "prefix-bytes loop", ordinaryRef);
const mixedMs = medianMs(() => throughHandler(mixed), RUNS);
const mixedRef = medianMs(() => plainLoop(mixed), RUNS);
const protocol = PACKETS - ordinary.length;
msLine(
  `auto-farm echo, ${PACKETS} mixed lines (10 % protocol)`,
  mixedMs,
  "prefix-bytes loop",
  mixedRef,
  `; the loop makes no state update, so the difference is the ${protocol} protocol lines' updates, ` +
    `${(((mixedMs - mixedRef) * 1000) / protocol).toFixed(1)} µs each`,
);
console.log(`(checksum ${sink})`);

// Login refusal texts come from the server message table by code.

/** Message-table entries by id. The table's rows are game data kept outside the code. */
export type MessageTable = Readonly<Record<number, string>>;

const LOGIN_MESSAGES: Readonly<Record<number, number>> = {
  0: 6,
  1: 7,
  2: 8,
  3: 3,
  4: 266,
  5: 310,
  6: 449,
  7: 264,
  8: 681,
  9: 703,
  10: 704,
  11: 705,
  12: 706,
  13: 707,
  14: 708,
  15: 709,
  99: 368,
  100: 809,
  101: 810,
  102: 811,
  103: 859,
  104: 860,
};

const PLACEHOLDER = /%(?:\d+\$)?[-+ #0]*\d*(?:\.\d+)?[a-zA-Z]/;

export function loginFailure(code: number, text: string, table: MessageTable = {}): string {
  const id = LOGIN_MESSAGES[code];
  if (id === undefined) return `Login failed (unknown server reason ${code})`;
  const entry = table[id] ?? `Server notification ${id} (English translation unavailable)`;
  const filled = entry.replace(PLACEHOLDER, () => text || "the server-specified time");
  return `${filled} (login reason ${code})`;
}

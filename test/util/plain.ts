// Event values as plain records for assertions: keyed maps become records of their entries, also
// inside other records, so a test can compare them with toMatchObject and toEqual.

import { KeyedMap } from "../../src/community/keyed-map";

export function plain(value: unknown): unknown {
  if (value instanceof KeyedMap)
    return Object.fromEntries([...value.entries()].map(([k, v]) => [k, plain(v)]));
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

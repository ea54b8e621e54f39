/*
 * Decodes each word's stored bytes back to its text, encodes the text forward again, and compares
 * the digit sprite's path with freshly encoded words.
 */
import { describe, expect, it } from "vitest";
import { byteForm } from "../../test/fixtures/byte-form";
import { DIGIT_SPRITE, PATH_WORDS } from "./path-words";

describe("path words", () => {
  it.each(Object.entries(PATH_WORDS))("%s is the CP949 byte form of its text", (_key, word) => {
    const bytes = Uint8Array.from(word.bytes, (c) => c.charCodeAt(0));
    // With `fatal`, a malformed byte pair throws instead of decoding to a replacement character.
    expect(new TextDecoder("euc-kr", { fatal: true }).decode(bytes)).toBe(word.text);
    expect(word.bytes).toBe(byteForm(word.text));
  });

  it("builds the digit sprite's path from them", () => {
    expect(DIGIT_SPRITE).toBe(`data/sprite/${byteForm("이팩트")}/${byteForm("숫자")}.spr`);
  });
});

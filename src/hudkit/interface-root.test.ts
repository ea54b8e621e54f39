/*
 * Checks the image address that interfaceUri builds from a websocket gateway and a texture name,
 * and the null it returns when either input is refused.
 */
import { describe, expect, it } from "vitest";
import { interfaceUri } from "./interface-root";

// The folder name, percent-encoded as UTF-8 by hand from its seven syllables.
const FOLDER = "%EC%9C%A0%EC%A0%80%EC%9D%B8%ED%84%B0%ED%8E%98%EC%9D%B4%EC%8A%A4";

describe("interfaceUri", () => {
  // Whole addresses are compared, so one row covers the scheme change, the dropped trailing
  // slashes and the escaped folder together.
  it.each([
    [
      "wss://h/",
      "basic_interface/btn_ok.bmp",
      `https://h/images/data%2Ftexture%2F${FOLDER}%2Fbasic_interface%2Fbtn_ok.bmp`,
    ],
    ["ws://h:7000", "shop.bmp", `http://h:7000/images/data%2Ftexture%2F${FOLDER}%2Fshop.bmp`],
    ["wss://h///", "shop.bmp", `https://h/images/data%2Ftexture%2F${FOLDER}%2Fshop.bmp`],
  ])("%s + %s", (gateway, name, expected) => {
    expect(interfaceUri(gateway, name)).toBe(expected);
  });

  // Each row pairs one bad input with an otherwise acceptable partner, so a null can only come
  // from the part its title names.
  it.each([
    ["a .. segment", "wss://h", "basic_interface/../../etc/passwd"],
    ["a bare ..", "wss://h", ".."],
    ["an encoded ..", "wss://h", "%2e%2e/x.bmp"],
    ["an encoded slash and ..", "wss://h", "a%2f..%2fb.bmp"],
    ["a backslash", "wss://h", "basic_interface\\x.bmp"],
    ["a NUL", "wss://h", "x\u0000.bmp"],
    ["a leading /", "wss://h", "/etc/x.bmp"],
    ["a broken escape", "wss://h", "%zz.bmp"],
    ["an empty gateway", "", "shop.bmp"],
    ["an http gateway", "http://h", "shop.bmp"],
    ["a script address", "javascript:x", "shop.bmp"],
    ["a gateway without host", "wss://", "shop.bmp"],
    ["no gateway", null, "shop.bmp"],
  ])("%s gives no address", (_, gateway, name) => {
    expect(interfaceUri(gateway, name)).toBeNull();
  });
});

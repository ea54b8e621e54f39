// The fixed Korean words of the scene's file paths, in byte form: each CP949 byte of the word held
// as one text unit, as the built-in sprite tables hold them, so that one file has one path and one
// cache entry. `text` is the word as written, for reading; the bytes were made once from it and a
// test decodes them back.
export const PATH_WORDS = {
  effect: { text: "이팩트", bytes: "\u00c0\u00cc\u00c6\u00d1\u00c6\u00ae" },
  digits: { text: "숫자", bytes: "\u00bc\u00fd\u00c0\u00da" },
} as const;

export const EFFECT_SPRITES = `data/sprite/${PATH_WORDS.effect.bytes}/`;
export const DIGIT_SPRITE = `${EFFECT_SPRITES}${PATH_WORDS.digits.bytes}.spr`;
export const MESSAGE_SPRITE = `${EFFECT_SPRITES}msg.spr`;

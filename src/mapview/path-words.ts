// The fixed Korean words of the scene's file paths, in byte form: each CP949 byte of the word held
// as one text unit, as the built-in sprite tables hold them, so that one file has one path and one
// cache entry. `text` is the word as written, for reading; the bytes were made once from it and a
// test decodes them back.
export const PATH_WORDS = {
  effect: { text: "이팩트", bytes: "\u00c0\u00cc\u00c6\u00d1\u00c6\u00ae" },
  digits: { text: "숫자", bytes: "\u00bc\u00fd\u00c0\u00da" },
  cart: { text: "손수레", bytes: "\u00bc\u00d5\u00bc\u00f6\u00b7\u00b9" },
  superNoviceCart: {
    text: "슈노손수레",
    bytes: "\u00bd\u00b4\u00b3\u00eb\u00bc\u00d5\u00bc\u00f6\u00b7\u00b9",
  },
  baby: { text: "베이비", bytes: "\u00ba\u00a3\u00c0\u00cc\u00ba\u00f1" },
  human: { text: "인간족", bytes: "\u00c0\u00ce\u00b0\u00a3\u00c1\u00b7" },
  body: { text: "몸통", bytes: "\u00b8\u00f6\u00c5\u00eb" },
  dragon: {
    text: "룬나이트쁘띠",
    bytes: "\u00b7\u00e9\u00b3\u00aa\u00c0\u00cc\u00c6\u00ae\u00bb\u00da\u00b6\u00ec",
  },
  male: { text: "남", bytes: "\u00b3\u00b2" },
  female: { text: "여", bytes: "\u00bf\u00a9" },
} as const;

export const EFFECT_SPRITES = `data/sprite/${PATH_WORDS.effect.bytes}/`;
export const DIGIT_SPRITE = `${EFFECT_SPRITES}${PATH_WORDS.digits.bytes}.spr`;
export const MESSAGE_SPRITE = `${EFFECT_SPRITES}msg.spr`;

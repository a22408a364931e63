// Input filters of the text fields. Both expressions work on UTF-16 code units (no "u" flag), so each half
// of a surrogate pair is tested on its own: every character outside the basic plane is refused.

/** Turns what the field would hold after an edit into what it may hold. */
export type InputFilter = (text: string) => string;

function removing(reg: RegExp): InputFilter {
  const every = new RegExp(reg.source, 'g');
  return (text) => text.replace(every, '');
}

const chineseReg = /[一-龥]/;

// Allowed: printable ASCII, C1 controls, Latin-1 up to U+00BE, general punctuation up to U+201F, the CJK
// blocks U+2E80–U+A4CF, CJK compatibility ideographs and forms, half- and full-width forms, CR and LF.
const emojiReg =
  /[^\u0020-\u007E\u00A0-\u00BE\u2E80-\uA4CF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF\u0080-\u009F\u2000-\u201f\r\n]/;

export const EqRegularInfo = {
  /** One character from U+4E00 to U+9FA5. */
  chineseReg,
  /** Removes every Chinese character. */
  chineseFilter: removing(chineseReg),
  /** One code unit that is not allowed in a free-text field (emoji among others). */
  emojiReg,
  /** Removes every code unit `emojiReg` matches. */
  emojiFilter: removing(emojiReg),
} as const;

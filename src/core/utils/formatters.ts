const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** The value's text form with every ASCII or Arabic-Indic digit written as a Persian digit. */
export function toPersianDigits(value: unknown): string {
  return textOf(value).replace(/[0-9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return PERSIAN_DIGITS[code >= 0x0660 ? code - 0x0660 : code - 0x30]!;
  });
}

/** Persian (U+06F0..) and Arabic-Indic (U+0660..) digits as ASCII digits; every other character kept. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    // A value without a text form (a null-prototype object, a throwing toString).
    return Object.prototype.toString.call(value);
  }
}

/** HTML from the backend as one line of plain text. */
export function plainText(text: string): string {
  return String(text)
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/*
 * Checks the two text formatters, each first with a table of exact inputs and outputs and then
 * with generated input. The tables pin down the chosen behaviour; the generated runs check rules
 * that must hold for whatever text arrives. No state is shared between the tests.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { plainText, toPersianDigits } from './formatters';

describe('toPersianDigits', () => {
  it.each<[unknown, string]>([
    [2024, '۲۰۲۴'],
    [3.5, '۳.۵'],
    [-7, '-۷'],
    ['١٢٣ و 45', '۱۲۳ و ۴۵'],
    ['۰۹ already', '۰۹ already'],
    ['no digits', 'no digits'],
    ['1,234,567', '۱,۲۳۴,۵۶۷'],
    [null, 'null'],
    [true, 'true'],
  ])('%j gives %s', (value, expected) => {
    expect(toPersianDigits(value)).toBe(expected);
  });

  it('leaves no ASCII or Arabic-Indic digit and changes nothing else', () => {
    // The 'binary' unit draws characters from far beyond the printable ASCII that `fc.string()`
    // gives by default.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const out = toPersianDigits(text);
        expect(out).not.toMatch(/[0-9\u0660-\u0669]/);
        expect(out.length).toBe(text.length);
        // Digits on both sides become "#", so equal strings prove that every other character kept
        // its place.
        expect(out.replace(/[\u06f0-\u06f9]/g, '#')).toBe(
          text.replace(/[0-9\u0660-\u0669\u06f0-\u06f9]/g, '#'),
        );
      }),
    );
  });

  it('never fails, whatever the value', () => {
    // `String(hostile)` throws, which sends `textOf` to its fallback, `Object.prototype.toString`.
    const hostile = {
      toString: () => {
        throw new Error('no text');
      },
    };
    fc.assert(fc.property(fc.anything(), (value) => typeof toPersianDigits(value) === 'string'));
    expect(typeof toPersianDigits(hostile)).toBe('string');
    expect(toPersianDigits(Symbol('s'))).toBe('Symbol(s)');
  });
});

describe('plainText', () => {
  // Tags go before "&amp;" is decoded, and decoding happens once, so "&amp;lt;" ends as "&lt;" and
  // not as "<".
  it.each([
    ['two paragraphs with a line break', '<p>Hello.</p><br/><p>Bye.</p>', 'Hello. Bye.'],
    ['words either side of a tag stay apart', 'cat<b>dog</b>', 'cat dog'],
    [
      'a style element keeps none of its rules',
      '<style type="text/css">p { color: red }</style><p>Hi</p>',
      'Hi',
    ],
    ['script elements of any case', '<SCRIPT>alert(1)</script>after', 'after'],
    ['an unclosed script tag goes only up to its ">"', '<script>var x = 1;', 'var x = 1;'],
    ['comments become a space', 'a<!-- hidden <b>x</b> -->b', 'a b'],
    ['nbsp and amp are decoded', 'Tom&nbsp;&amp;&nbsp;Jerry', 'Tom & Jerry'],
    ['an escaped tag stays text', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['other entities stay', '&quot;hi&quot;', '&quot;hi&quot;'],
    ['only tags and spaces', ' <div> </div>\n<br> ', ''],
    ['white space collapses', '  یک \n\t دو  ', 'یک دو'],
  ])('%s', (_label, html, expected) => {
    expect(plainText(html)).toBe(expected);
  });

  it('never fails and leaves no tag, no double space and no edge space', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const out = plainText(text);
        // A lone "<" with no ">" after it may remain.
        expect(out).not.toMatch(/<[^>]*>|\s{2}|^\s|\s$/);
      }),
    );
  });
});

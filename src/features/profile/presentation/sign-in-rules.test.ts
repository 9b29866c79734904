/*
 * Runs `validateSignIn` over a table of form states. A row names the few inputs it changes, the
 * test lays them over one valid password form, and the returned messages are compared as a whole
 * object. An empty expected object therefore means that no input failed.
 */
import { describe, expect, it } from 'vitest';
import {
  CODE_MESSAGE,
  PASSWORD_MESSAGE,
  PHONE_MESSAGE,
  type SignInInputs,
  validateSignIn,
} from './sign-in-rules';

/**
 * Valid as it stands, so a message in a row comes from that row's own change.
 */
const base: SignInInputs = {
  method: 'password',
  codeSent: false,
  phone: '09121234567',
  password: 'x',
  code: '',
};

describe('validateSignIn', () => {
  // The tuple is row name, changed inputs and expected messages; the type comes from
  // `validateSignIn` itself, so a changed result shape breaks compilation here.
  it.each<[string, Partial<SignInInputs>, ReturnType<typeof validateSignIn>]>([
    ['a valid phone and password', {}, {}],
    ['a phone with surrounding spaces', { phone: '  09121234567 ' }, {}],
    ['ten digits without the leading 0', { phone: '9121234567' }, { phone: PHONE_MESSAGE }],
    ['eleven digits not starting with 09', { phone: '08121234567' }, { phone: PHONE_MESSAGE }],
    ['Persian digits', { phone: '۰۹۱۲۱۲۳۴۵۶۷' }, { phone: PHONE_MESSAGE }],
    ['an empty password', { password: '' }, { password: PASSWORD_MESSAGE }],
    ['a password of spaces', { password: '   ' }, {}],
    ['code method before the code is sent ignores the code', { method: 'otp', code: '' }, {}],
    ['code method before sending ignores the password', { method: 'otp', password: '' }, {}],
    ['a sent code of four digits', { method: 'otp', codeSent: true, code: ' 1234 ' }, {}],
    ['a sent code of three digits', { method: 'otp', codeSent: true, code: '123' }, { code: CODE_MESSAGE }],
    [
      'every failing input at once',
      { method: 'otp', codeSent: true, phone: '', code: '' },
      { phone: PHONE_MESSAGE, code: CODE_MESSAGE },
    ],
  ])('%s', (_name, change, expected) => {
    // `change` is spread last so that it wins over `base`.
    expect(validateSignIn({ ...base, ...change })).toEqual(expected);
  });
});

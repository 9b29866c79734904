/**
 * Checks the sign-in form in one pure function that returns a message per failing input, an empty
 * object meaning that it passed. The phone is checked for both methods, while `method` and
 * `codeSent` decide whether the password or the code is looked at.
 */
export type _LoginMethod = 'password' | 'otp';

export interface SignInInputs {
  method: _LoginMethod;
  codeSent: boolean;
  phone: string;
  password: string;
  code: string;
}

export const PHONE_MESSAGE = 'شماره موبایل ۱۱ رقمی را وارد کن';
export const PASSWORD_MESSAGE = 'رمز عبور را وارد کن';
export const CODE_MESSAGE = 'کد ۴ رقمی را وارد کن';

/** Validates only the inputs on screen; answers a message per failing input. */
export function validateSignIn(inputs: SignInInputs): { phone?: string; password?: string; code?: string } {
  const errors: { phone?: string; password?: string; code?: string } = {};
  // `\d` matches ASCII digits only, so a number typed in Persian digits fails.
  if (!/^09\d{9}$/.test(inputs.phone.trim())) errors.phone = PHONE_MESSAGE;
  if (inputs.method === 'password' && inputs.password === '') errors.password = PASSWORD_MESSAGE;
  if (inputs.method === 'otp' && inputs.codeSent && !/^\d{4}$/.test(inputs.code.trim()))
    errors.code = CODE_MESSAGE;
  return errors;
}

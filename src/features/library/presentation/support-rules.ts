import { toAsciiDigits } from '@/core/utils/formatters';

/** Persian and Arabic-Indic digits as ASCII digits; every other character kept. */
export const _digits = toAsciiDigits;

export interface SupportInput {
  name: string;
  phone: string;
  request: string;
}

export type SupportErrors = Partial<Record<keyof SupportInput, string>>;

export function validateSupport(input: SupportInput): SupportErrors {
  const errors: SupportErrors = {};
  if (input.name.trim().length < 2) errors.name = 'نام را وارد کنید.';
  if (!/^09[0-9]{9}$/.test(_digits(input.phone.trim()))) errors.phone = 'شماره همراه معتبر وارد کنید.';
  if (input.request.trim().length < 10) errors.request = 'درخواست را با جزئیات بیشتری بنویسید.';
  return errors;
}

export const SUPPORT_SUBJECT = 'درخواست مشاوره از اپ';

/** The contact message, members in the order the backend documents. */
export function contactMessage(input: SupportInput): Record<string, string> {
  return {
    fullName: input.name.trim(),
    phoneNumber: _digits(input.phone.trim()),
    subject: SUPPORT_SUBJECT,
    message: input.request.trim(),
  };
}

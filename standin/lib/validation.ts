/** Turns JSON-schema validation failures into Persian texts a parent can read. */

interface SchemaError {
  /**
   * A slash-separated path to the failing value, such as '/phone'; empty when the whole body
   * fails.
   */
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

const fieldLabels: Record<string, string> = {
  phone: 'شماره موبایل',
  code: 'کد یکبارمصرف',
  password: 'رمز عبور',
  contentId: 'شناسهٔ محتوا',
  episodeId: 'شناسهٔ قسمت',
  expectedPrice: 'قیمت قسمت',
  scope: 'نوع خرید',
  useWallet: 'استفاده از کیف پول',
  planId: 'پلن اشتراک',
  couponCode: 'کد تخفیف',
  amount: 'مبلغ',
  userId: 'شناسهٔ کاربر',
  body: 'متن نظر',
  parentId: 'نظر والد',
  fullName: 'نام',
  phoneNumber: 'شماره همراه',
  subject: 'موضوع',
  message: 'متن پیام',
  page: 'شمارهٔ صفحه',
  limit: 'تعداد در صفحه',
  placement: 'محل نمایش',
  q: 'عبارت جستجو',
  id: 'شناسه',
  slug: 'نشانی مقاله',
  mobile: 'نوع دانلود',
  status: 'وضعیت',
};

/**
 * A name without a label is shown as it is.
 */
const label = (name: string): string => fieldLabels[name] ?? name;

function fieldOf(error: SchemaError): string | undefined {
  // A missing property is reported at the object that lacks it, so its name has to come from
  // params and not from the path.
  if (error.keyword === 'required' && typeof error.params?.missingProperty === 'string') {
    return error.params.missingProperty;
  }
  const parts = (error.instancePath ?? '').split('/').filter(Boolean);
  // The last segment names the field: '/user/phone' gives 'phone'. An empty path gives undefined,
  // and the message then speaks of the request as a whole.
  return parts[parts.length - 1];
}

export function persianMessage(error: SchemaError): string {
  const field = fieldOf(error);
  const name = field ? `«${label(field)}»` : 'درخواست';
  const p = error.params ?? {};
  switch (error.keyword) {
    case 'required':
      return `${name} لازم است.`;
    case 'type':
      return field ? `${name} نوع درستی ندارد.` : 'بدنهٔ درخواست باید یک شیء JSON باشد.';
    case 'minLength':
      // A minimum of 1 reads as "must not be empty" instead of "at least 1 character".
      return Number(p.limit) <= 1 ? `${name} نباید خالی باشد.` : `${name} باید دست‌کم ${p.limit} نویسه باشد.`;
    case 'maxLength':
      return `${name} نباید بیش از ${p.limit} نویسه باشد.`;
    case 'minimum':
      return `${name} باید دست‌کم ${p.limit} باشد.`;
    case 'maximum':
      return `${name} نباید بیش از ${p.limit} باشد.`;
    case 'pattern':
    case 'format':
      return `${name} قالب درستی ندارد.`;
    case 'enum':
    case 'const':
      return `${name} مقدار مجازی ندارد.`;
    case 'additionalProperties':
      // The path points at the enclosing object, so the unexpected property is named from params.
      return `«${String(p.additionalProperty ?? '')}» در این درخواست پذیرفته نیست.`;
    default:
      return `${name} معتبر نیست.`;
  }
}

export function persianMessages(errors: readonly SchemaError[]): string[] {
  const texts = errors.map(persianMessage);
  // Failures that share a field and wording, such as pattern and format, collapse into one text;
  // first-seen order is kept.
  return [...new Set(texts)];
}

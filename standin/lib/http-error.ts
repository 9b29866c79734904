/** A refusal with a status and a Persian message, answered as {"message": ...}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string | string[],
  ) {
    // Error holds a single string, so a list is joined with the Persian comma: two texts a and b
    // become "a، b".
    super(Array.isArray(message) ? message.join('، ') : message);
    this.messages = message;
  }

  /**
   * Keeps the text or list as it was passed in, before joining.
   */
  readonly messages: string | string[];
}

export const messages = {
  signInRequired: 'برای این کار ابتدا وارد حساب شوید.',
  sessionInvalid: 'نشست شما معتبر نیست؛ دوباره وارد شوید.',
  forbidden: 'دسترسی به این بخش برای حساب شما مجاز نیست.',
  notFound: 'موردی با این مشخصات پیدا نشد.',
  routeNotFound: 'این مسیر در سرور وجود ندارد.',
  badJson: 'بدنهٔ درخواست JSON معتبر نیست.',
  badRequest: 'این درخواست معتبر نیست.',
  badContentType: 'نوع بدنهٔ درخواست باید JSON باشد.',
  tooLarge: 'حجم درخواست بیش از حد مجاز است.',
  headTooLarge: 'سرآیند درخواست بیش از حد بزرگ است.',
  requestTimeout: 'ارسال درخواست بیش از حد طول کشید.',
  internal: 'خطای داخلی سرور؛ دوباره تلاش کنید.',
  noAccess: 'برای تماشای این ویدئو اشتراک فعال یا خرید همین قسمت لازم است.',
} as const;

export const unauthorized = (): HttpError => new HttpError(401, messages.signInRequired);
/**
 * The string annotation is needed: the messages are literal types, and without it only the default
 * text would be accepted. 403 is for a known user without the right, 401 for nobody signed in.
 */
export const forbidden = (text: string = messages.forbidden): HttpError => new HttpError(403, text);
export const notFound = (text: string = messages.notFound): HttpError => new HttpError(404, text);
/**
 * Has no default text; a list can carry several complaints at once.
 */
export const badRequest = (text: string | string[]): HttpError => new HttpError(400, text);

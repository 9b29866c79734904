/** How the watch page offers to go on once the television stopped, and how cast positions read. */
import { toPersianDigits } from '@/core/utils/formatters';
import type { ShowMessage } from '../watch-message-options';
import type { GoOnChoice } from './cast-flow';

export const GO_ON_TEXTS = {
  title: (at: string) => `ادامه از ${at}؟`,
  text: 'پخش روی تلویزیون متوقف شد. میتوانی از همانجا روی تلویزیون یا روی همین دستگاه ادامه بدهی.',
  onTelevision: 'ادامه روی تلویزیون',
  onThisDevice: 'ادامه روی همین دستگاه',
} as const;

/** Milliseconds as a clock reads them, in Persian digits: «۰۱:۲۵», «۱:۰۲:۰۳» past an hour. */
export function castTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  const clock = `${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
  return toPersianDigits(hours > 0 ? `${hours}:${clock}` : clock);
}

/** The offer as one of the watch page's dialogs: go on on the television, or on this device. */
export function goOnOffer(showMessage: ShowMessage): (positionMs: number) => Promise<GoOnChoice> {
  return async (positionMs) => {
    const answer = await showMessage({
      title: GO_ON_TEXTS.title(castTime(positionMs)),
      text: GO_ON_TEXTS.text,
      icon: 'info',
      action: GO_ON_TEXTS.onTelevision,
      secondary: GO_ON_TEXTS.onThisDevice,
    });
    return answer === 'primary' ? 'television' : answer === 'secondary' ? 'phone' : undefined;
  };
}

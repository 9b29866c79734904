/** What a renderer's GetTransportInfo and GetPositionInfo answers say, read into one value. */
import { CAST_ENDED_STATES } from '../../src/core/host/web/cast-protocol.ts';
import { text } from './xml.ts';

export interface TransportReading {
  /** CurrentTransportState, e.g. PLAYING, TRANSITIONING, STOPPED, NO_MEDIA_PRESENT. */
  state: string;
  /** True when CurrentTransportStatus is ERROR_OCCURRED. */
  failed: boolean;
  /** RelTime in milliseconds; 0 when the renderer does not say. */
  position: number;
  /** TrackDuration in milliseconds; undefined while unknown (absent, NOT_IMPLEMENTED or 0:00:00). */
  duration: number | undefined;
}

/** "H+:MM:SS" with optional fractions ("0:01:25.500", "0:01:25.1/2"); undefined when it is none. */
export function parseUpnpTime(value: string | undefined): number | undefined {
  const match = /^\+?(\d+):([0-5]?\d):([0-5]?\d)(?:\.(\d+)(?:\/(\d+))?)?$/.exec((value ?? '').trim());
  if (!match) return undefined;
  const [, hours, minutes, seconds, fraction, divisor] = match;
  let ms = (Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds)) * 1000;
  if (fraction !== undefined) {
    ms +=
      divisor !== undefined
        ? (Number(fraction) / Math.max(1, Number(divisor))) * 1000
        : Number(`0.${fraction}`) * 1000;
  }
  return Math.round(ms);
}

export function readTransport(
  info: Record<string, unknown>,
  position: Record<string, unknown>,
): TransportReading {
  const duration = parseUpnpTime(text(position.TrackDuration));
  return {
    state: (text(info.CurrentTransportState) ?? '').trim().toUpperCase(),
    failed: (text(info.CurrentTransportStatus) ?? '').trim().toUpperCase() === 'ERROR_OCCURRED',
    position: parseUpnpTime(text(position.RelTime)) ?? 0,
    duration: duration !== undefined && duration > 0 ? duration : undefined,
  };
}

/** The state the page is told: the renderer's, or ERROR_OCCURRED when it reports a failure. */
export function stateOf(reading: TransportReading): string {
  return reading.failed ? 'ERROR_OCCURRED' : reading.state;
}

/** A reading after which the video is no longer on the television. */
export function hasEnded(reading: TransportReading): boolean {
  return CAST_ENDED_STATES.includes(stateOf(reading));
}

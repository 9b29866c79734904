/** The wire format between the page and the host companion's cast service (no imports: both sides use it). */

export const CAST_PATH = '/__kivora/cast';

/** The host's methods; `load` takes the channel's load request unchanged. */
export type CastCallMethod = 'renderers' | 'select' | 'connected' | 'load' | 'stop';

export interface CastCall {
  method: CastCallMethod;
  arg?: unknown;
}

/** A television the host knows, as the chooser lists it. */
export interface CastRenderer {
  id: string;
  name: string;
  connected: boolean;
}

export interface CastLoadRequest {
  url: string;
  title: string;
  mime: string;
  position: number;
}

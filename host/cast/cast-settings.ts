/**
 * The cast settings: `KIVORA_CAST_DEVICES`, a comma-separated list of device description addresses
 * (http or https), and `KIVORA_CAST_DISCOVERY`, which only the value "ssdp" turns on.
 */
import { SettingError } from '../settings.ts';
import type { CastServiceOptions } from './cast-service.ts';
import { isWebAddress } from './upnp-http.ts';

export function castSettings(devices: string | undefined, discovery: string | undefined): CastServiceOptions {
  const urls: string[] = [];
  for (const entry of (devices ?? '').split(',')) {
    const text = entry.trim();
    if (text === '') continue;
    let url: URL | undefined;
    try {
      url = new URL(text);
    } catch {
      url = undefined;
    }
    if (!url || !isWebAddress(url)) {
      throw new SettingError(`KIVORA_CAST_DEVICES: "${text}" is not an http or https address`);
    }
    urls.push(url.href);
  }
  const mode = (discovery ?? '').trim().toLowerCase();
  if (mode !== '' && mode !== 'ssdp' && mode !== 'off') {
    throw new SettingError(`KIVORA_CAST_DISCOVERY must be "ssdp" or empty, not "${discovery}"`);
  }
  return { devices: urls, ...(mode === 'ssdp' ? { discovery: 'ssdp' as const } : {}) };
}

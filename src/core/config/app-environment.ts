/** The production backend, used when the build names none. */
export const DEFAULT_API_BASE_URL = 'https://api.kivora.app';

/** The build setting is unusable; an internal error, never shown as an API failure. */
export class ConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigurationError';
  }
}

function buildSetting(): string | undefined {
  try {
    // Vite replaces this expression at build time; under plain Node there is no import.meta.env.
    return import.meta.env.API_BASE_URL;
  } catch {
    return undefined;
  }
}

let override: string | undefined;

function checked(setting: string): string {
  let parsed: URL;
  try {
    parsed = new URL(setting);
  } catch {
    throw new ConfigurationError('API_BASE_URL must be a valid absolute URL.');
  }
  if (parsed.protocol === '' || parsed.host === '') {
    throw new ConfigurationError('API_BASE_URL must be a valid absolute URL.');
  }
  return setting.replace(/\/+$/, '');
}

/** The one build-time configuration value of the app. */
export const AppEnvironment = {
  /** The setting as built in (or as configured), before checking. */
  get apiBaseUrlSetting(): string {
    const value = override ?? buildSetting();
    return value === undefined || value === '' ? DEFAULT_API_BASE_URL : value;
  },

  /** The backend base URL without trailing slashes; checked at every use. */
  get apiBaseUrl(): string {
    return checked(AppEnvironment.apiBaseUrlSetting);
  },

  /** Sets the value for this process (the host and tests); undefined returns to the build setting. */
  configure(value: string | undefined): void {
    override = value;
  },
};

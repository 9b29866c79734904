/**
 * Lets a `<video>` element play an address that needs request headers (the session cookie):
 * the host registers `{url, headers}` and answers a same-origin address that forwards `Range`.
 */
export interface MediaRegistration {
  /** The address to give the video element. */
  readonly src: string;
  /** Ends the registration; the address stops answering. */
  release(): void;
}

export interface MediaRegistry {
  register(url: string, headers: Readonly<Record<string, string>>): Promise<MediaRegistration>;
}

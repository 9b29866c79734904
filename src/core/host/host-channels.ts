/**
 * The device services behind named channels (`kivora/session`, `kivora/offline`,
 * `kivora/coloring`, `kivora/cast`). A call ends with a value, no value (null),
 * a `HostError`, or a `HostNotImplementedError` when nothing handles the channel or method.
 */

export type HostArgument = string | Readonly<Record<string, unknown>> | undefined;

/** A channel's implementation: answers a value, null for no value, or throws. */
export type ChannelHandler = (method: string, arg: HostArgument) => Promise<unknown>;

export class HostError extends Error {
  /** A failure the caller tells apart and explains (`render`: "password"); absent for the others. */
  readonly reason: string | undefined;

  constructor(message: string, options?: { cause?: unknown; reason?: string }) {
    super(message, options);
    this.name = 'HostError';
    this.reason = options?.reason;
  }
}

export class HostNotImplementedError extends Error {
  constructor(channel: string, method: string) {
    super(`${channel}.${method} is not implemented`);
    this.name = 'HostNotImplementedError';
  }
}

const handlers = new Map<string, ChannelHandler>();

/** Plugs an implementation into the registry; the returned function removes it again. */
export function registerChannel(channel: string, handler: ChannelHandler): () => void {
  handlers.set(channel, handler);
  return () => {
    if (handlers.get(channel) === handler) handlers.delete(channel);
  };
}

export async function invoke<T = unknown>(
  channel: string,
  method: string,
  arg?: HostArgument,
): Promise<T | null> {
  const handler = handlers.get(channel);
  if (!handler) throw new HostNotImplementedError(channel, method);
  try {
    const value = await handler(method, arg);
    return (value ?? null) as T | null;
  } catch (error) {
    if (error instanceof HostNotImplementedError || error instanceof HostError) throw error;
    throw new HostError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

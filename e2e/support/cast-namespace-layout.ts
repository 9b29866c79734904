// What the namespace of the real-renderer test holds, shared by its runner inside and the test outside.
import type { Socket } from 'node:net';
import { join } from 'node:path';

export interface NamespaceConfig {
  dir: string;
  distDir: string;
  mediaDir: string;
}

/** Inside the namespace every port is free: fixed ones keep the built app's API address simple. */
export const NAMESPACE_PORTS = { api: 4000, tls: 4443, host: 8000 } as const;
export const TAP_DEVICE = 'kivora0';

export const TELEVISIONS = {
  // gmediarender reads its name as ASCII (it never sets a locale), so the names are English.
  trusting: { name: 'Living room TV', port: 49494, uuid: '6b1f7c52-0d1e-4f55-9a53-000000000001' },
  distrusting: { name: 'Bedroom TV', port: 49496, uuid: '6b1f7c52-0d1e-4f55-9a53-000000000002' },
} as const;
export type TelevisionName = keyof typeof TELEVISIONS;

/** The unix socket through which the outside reaches a port inside. */
export function socketPath(dir: string, port: number): string {
  return join(dir, `port-${port}.sock`);
}

/** Joins two sockets both ways; an error on either ends both. */
export function pipeBoth(one: Socket, other: Socket): void {
  one.pipe(other).pipe(one);
  const end = () => {
    one.destroy();
    other.destroy();
  };
  one.on('error', end);
  other.on('error', end);
}

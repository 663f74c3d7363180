import type { Server } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';

/** Whether an address is one of the trusted reverse proxies (`TRUST_PROXY`); `hop` counts from the connection. */
export type ProxyCheck = (address: string, hop: number) => boolean;

/**
 * The trusted proxies of the `TRUST_PROXY` setting: Fastify walks `X-Forwarded-For` with it, and the connection
 * caps leave their connections alone. A value that is not a list of addresses stops the start, naming the setting.
 */
export function trustedProxies(setting: string): ProxyCheck {
  const list = setting
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  if (list.length === 0) return () => false;
  try {
    return proxyAddr.compile(list);
  } catch (error) {
    throw new Error(
      `TRUST_PROXY must list addresses, CIDR ranges or loopback, linklocal, uniquelocal: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
}

/**
 * Closes a new connection at once while its source address already holds `max` open ones, so that one client
 * (silent connections waiting for their header time-out) cannot take every place of the total cap. A trusted
 * proxy carries every shopper's connections and is left to the total cap alone.
 */
export function capConnectionsPerAddress(server: Server, max: number, isTrustedProxy: ProxyCheck): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (isTrustedProxy(address, 0)) return;
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

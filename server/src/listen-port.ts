import net from 'node:net';

export interface ReservedPort {
  port: number;
  /** Frees the port for the server to listen on; until then no other program is given it. */
  release(): Promise<void>;
}

/**
 * `PORT=0` asks for any free port. The shop's own addresses (payment notifications, referral links) are built
 * from the port before the server listens, so the port is taken first and held while the server is built: the
 * kernel hands it to no one else, and the server listens on it a moment after it is let go.
 */
export function reservePort(host: string): Promise<ReservedPort> {
  return new Promise((resolve, reject) => {
    const holder = net.createServer();
    holder.once('error', reject);
    holder.listen(0, host, () => {
      const { port } = holder.address() as net.AddressInfo;
      resolve({ port, release: () => new Promise<void>((done) => holder.close(() => done())) });
    });
  });
}

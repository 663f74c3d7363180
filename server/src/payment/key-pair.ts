import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface KeyPair {
  privateKey: crypto.KeyObject;
  publicKey: crypto.KeyObject;
}

/**
 * The RSA key pair `<name>-private.pem` / `<name>-public.pem` in `dir`, made on first use and read back after, so
 * that what was signed before a restart still verifies. The files are the owner's only (0600); two processes
 * starting at once end up with the same pair, since the private key is written only where none exists.
 */
export function loadOrCreateKeyPair(dir: string, name: string): KeyPair {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const privateFile = path.join(dir, `${name}-private.pem`);
  const publicFile = path.join(dir, `${name}-public.pem`);
  if (!fs.existsSync(privateFile)) {
    const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    try {
      fs.writeFileSync(privateFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const privateKey = crypto.createPrivateKey(fs.readFileSync(privateFile, 'utf8'));
  const publicKey = crypto.createPublicKey(privateKey);
  const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  if (!fs.existsSync(publicFile) || fs.readFileSync(publicFile, 'utf8') !== publicPem) fs.writeFileSync(publicFile, publicPem, { mode: 0o600 });
  return { privateKey, publicKey };
}

/** The key pair of a private key kept elsewhere (the shop's database), as PEM. */
export function keyPairOf(privatePem: string): KeyPair {
  const privateKey = crypto.createPrivateKey(privatePem);
  return { privateKey, publicKey: crypto.createPublicKey(privateKey) };
}

import { repository } from './repository';

/** The shop's signing keys by name (`shop_secrets`), as text (base64 or PEM); a key once written is never replaced. */
export const shopSecretRepository = repository((db) => {
  const find = db.prepare<[string], string>('SELECT value FROM shop_secrets WHERE name = ?').pluck();
  const offer = db.prepare<[string, string, number]>('INSERT INTO shop_secrets (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING');
  return {
    find: (name: string): string | undefined => find.get(name),
    /** Writes `value` unless a key of that name is there already (another process made it first). */
    offer: (name: string, value: string, at: number) => void offer.run(name, value, at),
  };
});

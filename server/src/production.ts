import { SANDBOX_WEIXIN_KEY, type Settings } from './settings';

/** The console password the README's demo command sets: published, so no better than none. */
export const DEMO_ADMIN_PASSWORD = 'a long demo password';

/** A secret the shop ships with a value of its own, which anyone who reads the sources knows. */
interface BuiltInSecret {
  setting: string;
  /** what a stranger could do with the value everybody knows */
  risk: string;
  inUse(settings: Settings): boolean;
}

const BUILT_IN_SECRETS: readonly BuiltInSecret[] = [
  {
    setting: 'PAY_WEIXIN_KEY',
    risk: 'the sandbox key signs WeChat Pay notifications: anyone could mark an order paid',
    inUse: (settings) => settings.payment.weixin.key === SANDBOX_WEIXIN_KEY,
  },
  {
    setting: 'ADMIN_PASSWORD',
    risk: "the README's demo password opens the operator console",
    inUse: (settings) => settings.adminPassword === DEMO_ADMIN_PASSWORD,
  },
  {
    setting: 'SMS_FIXED_CODE',
    risk: 'every login code is the same: anyone could log in as any member',
    inUse: (settings) => settings.smsFixedCode !== '',
  },
];

/** The routes through which the sandbox provider pays without any money moving. */
export const SANDBOX_ROUTES = ['POST /sandbox/pay/confirm', 'POST /pay/{token}'] as const;

/** The settings whose built-in values are in use, each with what that value lets a stranger do. */
export function builtInSecretsInUse(settings: Settings): { setting: string; risk: string }[] {
  return BUILT_IN_SECRETS.filter((secret) => secret.inUse(settings)).map(({ setting, risk }) => ({ setting, risk }));
}

/** Why a production start stops: every setting that still has its built-in value, by name. */
export class BuiltInSecretsError extends Error {
  constructor(readonly settings: string[]) {
    super(`NODE_ENV=production refuses built-in secrets; set ${settings.join(', ')}`);
    this.name = 'BuiltInSecretsError';
  }
}

/** In production, stops the start while any secret has its built-in value; elsewhere a demo may use them. */
export function refuseBuiltInSecrets(settings: Settings, explain: (line: string) => void = () => {}): void {
  if (!settings.production) return;
  const inUse = builtInSecretsInUse(settings);
  if (inUse.length === 0) return;
  for (const { setting, risk } of inUse) explain(`${setting}: ${risk}`);
  throw new BuiltInSecretsError(inUse.map((secret) => secret.setting));
}

/**
 * What a start outside production says at the default level, so that a shop about to take real money sees it:
 * the built-in secrets and sandbox routes in use. Null when there are none.
 */
export function demoNotice(settings: Settings): { secrets: string[]; sandboxRoutes: string[]; text: string } | null {
  if (settings.production) return null;
  const secrets = builtInSecretsInUse(settings).map((secret) => secret.setting);
  const sandboxRoutes = settings.sandboxRoutes ? [...SANDBOX_ROUTES] : [];
  if (secrets.length === 0 && sandboxRoutes.length === 0) return null;
  const parts = [
    ...(secrets.length > 0 ? [`built-in secrets in use: ${secrets.join(', ')}`] : []),
    ...(sandboxRoutes.length > 0 ? [`sandbox routes on: ${sandboxRoutes.join(', ')}`] : []),
  ];
  return { secrets, sandboxRoutes, text: `not for real money: ${parts.join('; ')} (NODE_ENV=production refuses them)` };
}

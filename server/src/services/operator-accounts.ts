import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from '../db/types';
import { writing } from '../db/transactions';
import { operatorRepository, type OperatorAccountRow, type OperatorAccountView, type OperatorSessionRow } from '../repositories/operators';
import { notFound, refuse, ShopError } from './errors';
import { isOperatorRole, type OperatorRole } from './operator-rights';
import { hashToken, newToken } from './tokens';

/**
 * Operators' personal accounts: passwords kept as scrypt hashes (memory-hard, so a stolen table is slow to guess
 * through), sessions tied to an account, and the first administrator made from the settings.
 */

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, length: number, options: crypto.ScryptOptions) => Promise<Buffer>;

// 16 MiB per hash: about 50 ms here, which a sign-in can afford and a guesser cannot
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const MAX_MEMORY = 64 * 1024 * 1024;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, { ...COST, maxmem: MAX_MEMORY });
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function passwordMatchesHash(stored: string, given: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const got = await scrypt(given, Buffer.from(salt, 'base64url'), expected.length, { N: Number(n), r: Number(r), p: Number(p), maxmem: MAX_MEMORY });
  return crypto.timingSafeEqual(got, expected);
}

// compared against when the name is unknown, so an unknown name takes as long to refuse as a wrong password
let decoyHash: Promise<string> | null = null;
const decoy = () => (decoyHash ??= hashPassword(crypto.randomBytes(16).toString('hex')));

/** Who is acting in the back office, as the audit trail names them. */
export interface Operator {
  operator_id: number;
  name: string;
  role: OperatorRole;
  /** the address the request came from */
  source: string;
}

export const MIN_PASSWORD_LENGTH = 8;

/** Makes the first administrator from the settings when no account of that name exists yet; a later start leaves it. */
export async function ensureFirstAdministrator(db: Db, name: string, password: string, now: number): Promise<void> {
  const operators = operatorRepository(db);
  if (password === '' || operators.accountByName(name)) return;
  const password_hash = await hashPassword(password);
  writing(db, () => {
    if (operators.insertAccount({ name, password_hash, role: '管理员', now })) {
      operators.insertAudit({
        operator: name,
        at: now,
        action: 'createOperator',
        order_id: null,
        object_type: 'operator',
        object_id: name,
        detail: '首位管理员（来自设置）',
      });
    }
  });
}

export interface SignedIn {
  token: string;
  session: OperatorSessionRow;
}

/**
 * Signs an operator in: a new session for a known, enabled account and its password. Any refusal reads the same
 * (no telling which part was wrong) and is written to the audit trail with the name as typed.
 */
export async function signIn(db: Db, name: string, password: string, source: string, now: number, ttlSeconds: number): Promise<SignedIn> {
  const operators = operatorRepository(db);
  const account = operators.accountByName(name);
  const matches = await passwordMatchesHash(account?.password_hash ?? (await decoy()), password);
  if (!account || !matches || account.disabled) {
    const detail = !account ? '用户名不存在' : !matches ? '密码不正确' : '账号已停用';
    writing(db, () =>
      operators.insertAudit({ operator_id: account?.operator_id ?? null, operator: name, at: now, action: 'loginFailed', order_id: null, detail, source }),
    );
    throw new ShopError(401, '用户名或密码不正确');
  }
  const token = newToken();
  writing(db, () => {
    operators.deleteExpiredSessions(now);
    operators.insertSession(hashToken(token), account.operator_id, account.name, now, now + ttlSeconds);
    operators.insertAudit({ operator_id: account.operator_id, operator: account.name, at: now, action: 'login', order_id: null, detail: '', source });
  });
  return { token, session: operators.session(hashToken(token), now)! };
}

/** The live session of a token, of an enabled account; null for none. */
export const sessionOf = (db: Db, token: string, now: number): OperatorSessionRow | null => operatorRepository(db).session(hashToken(token), now) ?? null;

export function signOut(db: Db, token: string, operator: Operator, now: number): void {
  const operators = operatorRepository(db);
  writing(db, () => {
    operators.deleteSession(hashToken(token));
    operators.insertAudit({
      operator_id: operator.operator_id,
      operator: operator.name,
      at: now,
      action: 'logout',
      order_id: null,
      detail: '',
      source: operator.source,
    });
  });
}

/** The token the back office's pages send back in a header with every change: derived from the session's own secret. */
export const csrfTokenOf = (sessionToken: string): string => crypto.createHmac('sha256', sessionToken).update('console-forms').digest('base64url');

export function csrfTokenMatches(sessionToken: string, given: string): boolean {
  const expected = Buffer.from(csrfTokenOf(sessionToken));
  const sent = Buffer.from(given);
  return sent.length === expected.length && crypto.timingSafeEqual(sent, expected);
}

// ---- the administrator's work on accounts ----

const view = ({ password_hash: _hash, ...rest }: OperatorAccountRow): OperatorAccountView => rest;

export const operatorAccounts = (db: Db): OperatorAccountView[] => operatorRepository(db).accounts();

function accountOf(db: Db, operatorId: number): OperatorAccountRow {
  const account = operatorRepository(db).account(operatorId);
  if (!account) throw notFound('账号不存在');
  return account;
}

const audit = (db: Db, actor: Operator, action: string, target: string, before: unknown, after: unknown, now: number, detail = '') =>
  operatorRepository(db).insertAudit({
    operator_id: actor.operator_id,
    operator: actor.name,
    at: now,
    action,
    order_id: null,
    object_type: 'operator',
    object_id: target,
    before_state: before === null ? null : JSON.stringify(before),
    after_state: after === null ? null : JSON.stringify(after),
    detail,
    source: actor.source,
  });

export async function addOperator(
  db: Db,
  actor: Operator,
  input: { name: string; role: OperatorRole; password: string },
  now: number,
): Promise<OperatorAccountView> {
  const operators = operatorRepository(db);
  const password_hash = await hashPassword(input.password);
  return writing(db, () => {
    if (!operators.insertAccount({ name: input.name, password_hash, role: input.role, now })) throw refuse({ name: ['用户名已存在'] });
    const made = view(operators.accountByName(input.name)!);
    audit(db, actor, 'createOperator', input.name, null, made, now);
    return made;
  });
}

/** Changes an account's role or disables it; the last enabled administrator stays, and no one disables themselves. */
export function updateOperator(
  db: Db,
  actor: Operator,
  operatorId: number,
  change: { role?: OperatorRole; disabled?: boolean },
  now: number,
): OperatorAccountView {
  const operators = operatorRepository(db);
  return writing(db, () => {
    const before = view(accountOf(db, operatorId));
    const role = change.role ?? before.role;
    const disabled = change.disabled === undefined ? before.disabled : change.disabled ? 1 : 0;
    if (role === before.role && disabled === before.disabled) throw refuse('没有要修改的内容');
    if (operatorId === actor.operator_id && (disabled || role !== before.role)) throw refuse('不能停用自己的账号或更改自己的角色');
    if (!isOperatorRole(role)) throw refuse({ role: ['角色不正确'] });
    const wasAdministrator = before.role === '管理员' && !before.disabled;
    if (wasAdministrator && (role !== '管理员' || disabled) && operators.activeAccountsOfRole('管理员') <= 1) throw refuse('至少保留一个启用的管理员');
    operators.updateAccount({ operator_id: operatorId, role, disabled, now });
    if (disabled) operators.deleteSessionsOf(operatorId);
    const after = view(accountOf(db, operatorId));
    audit(db, actor, disabled && !before.disabled ? 'disableOperator' : 'updateOperator', before.name, before, after, now);
    return after;
  });
}

/** An administrator sets a new password for an account; its open sessions end. */
export async function resetOperatorPassword(db: Db, actor: Operator, operatorId: number, password: string, now: number): Promise<void> {
  const operators = operatorRepository(db);
  // one's own password is changed knowing the current one
  if (operatorId === actor.operator_id) throw refuse('请在“修改密码”中修改自己的密码');
  const name = accountOf(db, operatorId).name;
  const password_hash = await hashPassword(password);
  writing(db, () => {
    accountOf(db, operatorId);
    operators.setPassword({ operator_id: operatorId, password_hash, now });
    operators.deleteSessionsOf(operatorId);
    audit(db, actor, 'resetPassword', name, null, null, now, '密码已重置');
  });
}

/** An operator changes their own password, knowing the current one; their other sessions end, this one stays. */
export async function changeOwnPassword(db: Db, actor: Operator, token: string, current: string, next: string, now: number): Promise<void> {
  const operators = operatorRepository(db);
  const account = accountOf(db, actor.operator_id);
  if (!(await passwordMatchesHash(account.password_hash, current))) throw refuse({ current: ['原密码不正确'] });
  const password_hash = await hashPassword(next);
  writing(db, () => {
    const session = operators.session(hashToken(token), now);
    operators.setPassword({ operator_id: actor.operator_id, password_hash, now });
    operators.deleteSessionsOf(actor.operator_id);
    if (session) operators.insertSession(hashToken(token), actor.operator_id, actor.name, session.created_at, session.expires_at);
    audit(db, actor, 'changePassword', actor.name, null, null, now, '修改了自己的密码');
  });
}

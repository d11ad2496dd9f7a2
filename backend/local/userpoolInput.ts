// The user pool's reading of its input: parameters checked as the managed service checks them
// (and refused in its words), its password policy, and the e-mail addresses it mails codes to.
import type { Input } from './cognitoProtocol';
import { poolErrors } from './errors';

/** Control characters, which no name, address or attribute the pool keeps may hold. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
/** Fields whose text may hold anything well-formed (a password is the user's own). */
const ANY_TEXT = new Set(['Password', 'PASSWORD']);

export function str(input: Input, field: string, opts: { optional?: boolean; max?: number } = {}) {
  const v = input[field];
  if (v === undefined || v === null) {
    if (opts.optional) return undefined;
    throw poolErrors.missing(field);
  }
  if (typeof v !== 'string') throw poolErrors.notText(field);
  if (v.length > (opts.max ?? 2048)) throw poolErrors.tooLong(field, opts.max ?? 2048);
  if (!v.isWellFormed() || (!ANY_TEXT.has(field) && CONTROL.test(v))) {
    throw poolErrors.badText(field);
  }
  return v;
}

export function need(input: Input, field: string, max?: number): string {
  const v = str(input, field, { max }) as string;
  if (v.length === 0) throw poolErrors.empty(field);
  return v;
}

export function attributeList(input: Input, field: string): { Name: string; Value: string }[] {
  const v = input[field];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > 50) throw poolErrors.malformed(field);
  return v.map((a) => {
    if (!a || typeof a !== 'object' || typeof a.Name !== 'string')
      throw poolErrors.malformed(field);
    if (a.Value !== undefined && a.Value !== null && typeof a.Value !== 'string') {
      throw poolErrors.malformed(field);
    }
    if ((a.Value ?? '').length > 2048) throw poolErrors.valueTooLong(field);
    for (const text of [a.Name, a.Value ?? '']) {
      if (!text.isWellFormed() || CONTROL.test(text)) throw poolErrors.badText(field);
    }
    return { Name: a.Name, Value: a.Value ?? '' };
  });
}

const SYMBOLS = new Set('^$*.[]{}()?"!@#%&/\\,><\':;|_~`=+- ');

/** Cognito's default policy: at least 8 characters with upper, lower, digit and symbol. */
export function passwordProblem(password: string): string | undefined {
  const chars = [...password];
  if (chars.length < 8) return 'Password not long enough';
  if (!chars.some((c) => c >= 'A' && c <= 'Z')) return 'Password must have uppercase characters';
  if (!chars.some((c) => c >= 'a' && c <= 'z')) return 'Password must have lowercase characters';
  if (!chars.some((c) => c >= '0' && c <= '9')) return 'Password must have numeric characters';
  if (!chars.some((c) => SYMBOLS.has(c))) return 'Password must have symbol characters';
  return undefined;
}

export function checkPasswordPolicy(password: string) {
  // Leading or trailing blanks are refused by Cognito outright.
  if (password !== password.trim() || password.length > 256) {
    throw poolErrors.passwordPattern();
  }
  const problem = passwordProblem(password);
  if (problem) throw poolErrors.passwordPolicy(problem);
}

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local[0]}***@${domain[0]}***`;
}

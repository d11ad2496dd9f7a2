// Sign-up and the mailed codes: an account is made unconfirmed and mailed a code, which
// confirms it; a confirmed account is mailed reset codes. Codes are capped per hour, in
// mailings and in wrong tries, per user and client address (so a stranger elsewhere cannot
// spend the owner's), with a cap per user on mailings and one per code on wrong tries.
//
// A code asked for, or tried, for a name that cannot have one (no account; an account already
// confirmed, for a sign-up code; one not yet confirmed, for a reset code) is answered as a real
// one would be: through a stand-in, a user of its own that is counted and capped the same way
// and mailed nothing, so no answer tells whether or how an address is registered.
import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

import type { OutboxEntry } from './types';
import { immediate } from './db';
import { isUniqueViolation, poolErrors } from './errors';
import { clientKey } from './http';
import { createRateLimiter } from './rateLimit';
import * as srp from './srp';
import type { PoolCore, PoolOps } from './userpool';
import { attributeList, checkPasswordPolicy, EMAIL_RE, maskEmail, need } from './userpoolInput';
import type { CodeRow, UserRow } from './userpoolStore';

const HOUR = 3600_000;
const SIGN_UP_CODE_TTL = 24 * HOUR;
const RESET_CODE_TTL = HOUR;
/** Wrong tries, and codes mailed, per user and client address in an hour. */
const MAX_CODE_TRIES = 5;
const MAX_CODE_SENDS = 5;
/** Codes mailed to one user in an hour, from all addresses: no mailbox is flooded. */
const MAX_USER_SENDS = 20;
/** Wrong tries of one code, from all addresses, after which it is spent. */
const MAX_TRIES_PER_CODE = 10;
const CODE_WINDOW = HOUR;
const OUTBOX_KEEP = 200;
// Code requests and sign-ups per client address, and sign-ups from everywhere.
const CODE_REQUESTS_PER_ADDRESS = { burst: 100, refillMs: 1000 };
const SIGN_UPS_PER_ADDRESS = { burst: 100, refillMs: 1000 };
const SIGN_UPS = { burst: 1000, refillMs: 10 };

type Purpose = CodeRow['purpose'];

/** Whom a code of one purpose is kept for: a user, or a stand-in for a name. */
interface CodeHolder {
  sub: string;
  /** the address it is mailed to */
  email: string;
  /** the user, when the code is a real one */
  user?: UserRow;
}

function deliveryTo(address: string) {
  return {
    Destination: maskEmail(address),
    DeliveryMedium: 'EMAIL',
    AttributeName: 'email',
  };
}

export interface SignUpLimits {
  signUpsPerAddress?: { burst: number; refillMs: number };
  signUps?: { burst: number; refillMs: number };
}

export function createCodes(core: PoolCore, limits: SignUpLimits = {}) {
  const { db, q, now, log, poolName, pow, findUser, checkClient } = core;
  const codeRequests = createRateLimiter({ ...CODE_REQUESTS_PER_ADDRESS, now });
  const signUpsByAddress = createRateLimiter({
    ...(limits.signUpsPerAddress ?? SIGN_UPS_PER_ADDRESS),
    now,
  });
  const signUps = createRateLimiter({ ...(limits.signUps ?? SIGN_UPS), now, maxKeys: 1 });

  /**
   * Whom `username`'s code for `purpose` is kept for. A name that is no address cannot have an
   * account, so refusing it tells nothing.
   */
  function holderOf(username: string, purpose: Purpose): CodeHolder {
    if (!EMAIL_RE.test(username)) throw poolErrors.invalidEmail();
    const user = findUser(username);
    const wanted = purpose === 'SIGN_UP' ? 'UNCONFIRMED' : 'CONFIRMED';
    if (user && user.status === wanted) return { sub: user.sub, email: user.email, user };
    const name = username.toLowerCase();
    const tag = createHmac('sha256', core.standInSecret).update(name).digest('base64url');
    return { sub: `standin:${tag}`, email: user?.email ?? username };
  }

  /** The hour's counts that began at `row.window_start`, or a fresh hour when that is over. */
  function windowOf<R extends { tries: number; sends: number; window_start: number }>(
    row: R | undefined,
  ) {
    const t = now();
    if (!row || t - row.window_start >= CODE_WINDOW || t < row.window_start) {
      return { tries: 0, sends: 0, window_start: t };
    }
    return { tries: row.tries, sends: row.sends, window_start: row.window_start };
  }

  const countOf = (holder: CodeHolder, purpose: Purpose, address: string) =>
    windowOf(
      q.codeCount.get(holder.sub, purpose, address) as
        { tries: number; sends: number; window_start: number } | undefined,
    );

  /** Mails a new code, which replaces the last one but not the hour's counts. */
  function deliverCode(
    holder: CodeHolder,
    purpose: Purpose,
    kind: OutboxEntry['kind'],
    address: string,
  ) {
    const row = q.code.get(holder.sub, purpose) as CodeRow | undefined;
    // up_codes keeps the user's hour of mailings from all addresses; its tries are the code's.
    const total = windowOf(row);
    const mine = countOf(holder, purpose, address);
    if (total.sends >= MAX_USER_SENDS || mine.sends >= MAX_CODE_SENDS) {
      throw poolErrors.attemptLimit();
    }
    const t = now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const ttl = purpose === 'SIGN_UP' ? SIGN_UP_CODE_TTL : RESET_CODE_TTL;
    q.putCode.run({
      sub: holder.sub,
      purpose,
      code,
      expires: t + ttl,
      tries: 0,
      sends: total.sends + 1,
      window_start: total.window_start,
    });
    q.putCodeCount.run({ sub: holder.sub, purpose, address, ...mine, sends: mine.sends + 1 });
    q.pruneCodeCounts.run(t - CODE_WINDOW);
    q.pruneStandInCodes.run(t - CODE_WINDOW, t);
    if (holder.user) {
      q.mail.run(holder.email, kind, code, new Date(t).toISOString());
      q.pruneOutbox.run(OUTBOX_KEEP);
      log(
        `mail to ${holder.email}: ${kind === 'FORGOT_PASSWORD' ? 'password reset' : 'confirmation'} code ${code}`,
      );
    }
    return deliveryTo(holder.email);
  }

  /**
   * Checks a mailed code; a wrong one counts for the address and the code, and after too many
   * the address is refused for the hour, the code spent for all. No code at all is a wrong one.
   */
  function checkCode(holder: CodeHolder, purpose: Purpose, given: string, address: string) {
    const mine = countOf(holder, purpose, address);
    if (mine.tries >= MAX_CODE_TRIES) throw poolErrors.attemptLimit();
    const row = q.code.get(holder.sub, purpose) as CodeRow | undefined;
    if (row && row.expires <= now()) throw poolErrors.expiredCode();
    const a = Buffer.from(given);
    const b = Buffer.from(row?.code ?? '');
    // A stand-in's code is never mailed: no answer to it is right.
    const right = !!holder.user && !!row && a.length === b.length && timingSafeEqual(a, b);
    if (!right) {
      q.putCodeCount.run({ sub: holder.sub, purpose, address, ...mine, tries: mine.tries + 1 });
      if (row) {
        const tries = row.tries + 1;
        q.codeTry.run(tries, tries >= MAX_TRIES_PER_CODE ? 0 : row.expires, holder.sub, purpose);
      }
      throw poolErrors.codeMismatch();
    }
    q.spendCode.run(holder.sub, purpose);
  }

  function admitCodeRequest(address: string) {
    if (!codeRequests.take(address)) throw poolErrors.tooManyRequests();
  }

  // The whole of a sign-up, or none of it (a full disk must not leave a user without a code).
  const signUp = immediate(db, (user: UserRow, address: string) => {
    q.insertUser.run(user);
    return deliverCode({ sub: user.sub, email: user.email, user }, 'SIGN_UP', 'SIGN_UP', address);
  });

  const ops: PoolOps = {
    async SignUp(input, from) {
      checkClient(input);
      const username = need(input, 'Username', 128);
      const password = need(input, 'Password', 256);
      const attrs = attributeList(input, 'UserAttributes');
      if (!EMAIL_RE.test(username)) throw poolErrors.invalidEmail();
      let name: string | null = null;
      for (const a of attrs) {
        if (a.Name === 'email') {
          if (a.Value.toLowerCase() !== username.toLowerCase()) {
            throw poolErrors.emailNotUsername();
          }
        } else if (a.Name === 'name') {
          name = a.Value || null;
        } else if (a.Name === 'sub' || a.Name === 'email_verified') {
          throw poolErrors.unauthorizedAttribute();
        } else {
          throw poolErrors.unknownAttribute();
        }
      }
      const address = clientKey(from);
      // Before the costly verifier: a flood of sign-ups is answered at once.
      if (!signUpsByAddress.take(address) || !signUps.take('')) {
        throw poolErrors.tooManyRequests();
      }
      if (findUser(username)) throw poolErrors.usernameExists();
      checkPasswordPolicy(password);
      const sub = randomUUID();
      const canonical = username.toLowerCase();
      const { salt, verifier } = await srp.makeVerifier(pow, poolName, canonical, password);
      const user: UserRow = {
        sub,
        username: canonical,
        email: username,
        name,
        salt,
        verifier,
        status: 'UNCONFIRMED',
        created: now(),
        updated: now(),
      };
      let details;
      try {
        details = signUp(user, address);
      } catch (err) {
        // The same address signed up meanwhile; any other failure is the service's own.
        if (isUniqueViolation(err)) throw poolErrors.usernameExists();
        throw err;
      }
      return { UserConfirmed: false, UserSub: sub, CodeDeliveryDetails: details };
    },

    ConfirmSignUp(input, from) {
      checkClient(input);
      const holder = holderOf(need(input, 'Username', 128), 'SIGN_UP');
      const code = need(input, 'ConfirmationCode', 2048);
      checkCode(holder, 'SIGN_UP', code, clientKey(from));
      q.setStatus.run('CONFIRMED', now(), holder.sub);
      return {};
    },

    ResendConfirmationCode(input, from) {
      checkClient(input);
      const holder = holderOf(need(input, 'Username', 128), 'SIGN_UP');
      const address = clientKey(from);
      admitCodeRequest(address);
      return { CodeDeliveryDetails: deliverCode(holder, 'SIGN_UP', 'RESEND', address) };
    },
  };

  return { ops, holderOf, deliverCode, checkCode, admitCodeRequest };
}

export type PoolCodes = ReturnType<typeof createCodes>;

// The user pool against a caller who keeps trying: locked-out passwords, capped codes, limited
// sign-in starts, challenges spent on their first answer, and resets that end old sessions.
import Database from 'better-sqlite3';

import { lastCode, outbox, poolsOnClock, rawCallFrom, srpClient } from './cognitoTesting';

const PASSWORD = 'Sturdy-Pass1';
const WRONG = 'Wrong-Pass9';
const T = 'AWSCognitoIdentityProviderService.';
const HOUR = 3600_000;

/**
 * The tests below share this one pool with its database and clock. They only ever move the clock
 * forward, so a test must count time from where it finds the clock and not from zero.
 */
const pools = poolsOnClock();
const { call } = pools;
const ClientId = pools.clientId;
/**
 * Each address comes from this counter, so no test inherits the failures, code counts or used-up
 * starts that an earlier one left under its name in the shared pool.
 */
let seq = 0;
const newEmail = () => `throttle${++seq}@example.org`;

const { passwordSignIn, srpStart, srpSignIn } = pools;
/**
 * The default address is worked out on each call, so two calls without an argument give two
 * different users, as the test with a locked and an unlocked name needs.
 */
const confirmedUser = (email = newEmail()) => pools.confirmedUser(email, PASSWORD);

/** What an answer says, in one word. */
function verdict(r: { status: number; json: Record<string, unknown> }) {
  // Success goes by the status alone. Of the refusals only the two a password attempt commonly
  // meets get a short word; anything else keeps its type and message, so a surprising answer shows
  // in full when a comparison fails.
  if (r.status === 200) return 'ok';
  if (r.json.message === 'Password attempts exceeded') return 'exceeded';
  if (r.json.message === 'Incorrect username or password.') return 'wrong';
  return `${r.json.__type}: ${r.json.message}`;
}

describe('a lockout that grows with failed passwords', () => {
  // The clock moves by the first member before the attempt is made, so a step of 999 followed by
  // one of 1 puts the second attempt exactly 1000 ms after the one before them.
  type Step = [advanceMs: number, password: 'right' | 'wrong', answer: string];
  // The last two steps prove the forgetting together: had the quiet quarter of an hour not reset
  // the count, its wrong password would be the fifth failure and the right one after it would get
  // "exceeded". The sixteen attempts also stay within the twenty starts one name has at once from
  // one address.
  const steps: Step[] = [
    [0, 'wrong', 'wrong'],
    [0, 'wrong', 'wrong'],
    [0, 'wrong', 'wrong'],
    [0, 'wrong', 'wrong'],
    // The fifth failure locks the name for a second; even the right password is refused.
    [0, 'wrong', 'wrong'],
    [0, 'right', 'exceeded'],
    [999, 'right', 'exceeded'],
    // Past the lock, a sixth failure locks for two seconds.
    [1, 'wrong', 'wrong'],
    [1999, 'wrong', 'exceeded'],
    // Refused attempts did not lengthen the lock; the right password then clears it all.
    [1, 'right', 'ok'],
    [0, 'wrong', 'wrong'],
    [0, 'wrong', 'wrong'],
    [0, 'wrong', 'wrong'],
    [0, 'wrong', 'wrong'],
    // Fifteen quiet minutes forget the failures: this one is the first again.
    [15 * 60_000, 'wrong', 'wrong'],
    [0, 'right', 'ok'],
  ];
  // Both flows run the same steps because they share the failure count but check it at different
  // points: the password flow before it weighs the password, the SRP flow only when the challenge
  // is answered, so a locked-out caller still receives a challenge.
  const flows = [
    ['USER_PASSWORD_AUTH', passwordSignIn],
    ['USER_SRP_AUTH', srpSignIn],
  ] as const;

  // Attempts run strictly one after another, since every answer depends on the failures stored by
  // those before it.
  it.each(flows)('%s: attempts and answers as the clock moves', async (_flow, signIn) => {
    const email = await confirmedUser();
    const seen: string[] = [];
    for (const [advance, password] of steps) {
      pools.clock += advance;
      seen.push(verdict(await signIn(email, password === 'right' ? PASSWORD : WRONG)));
    }
    expect(seen).toEqual(steps.map((s) => s[2]));
  });

  it('the lock doubles from one second and stops at fifteen minutes', async () => {
    const email = await confirmedUser();
    for (let i = 0; i < 5; i++) await passwordSignIn(email, WRONG);
    // The fifth failure locks for 1000 * 2 ** 0 ms and each further one doubles that: the
    // fourteenth gives 512 s, and the fifteenth would give 1024 s but is cut to 900.
    const lockSeconds = [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900];
    const seen: number[] = [];
    for (const expected of lockSeconds) {
      // Probe the lock's last millisecond, then fail again just after it.
      pools.clock += expected * 1000 - 1;
      // This probe does more than look. A refused attempt renews the time of the last failure, and
      // at the 900 s lock that keeps the count alive: without it exactly fifteen minutes would
      // have passed by the next wrong password, and the count would start again at one.
      const during = verdict(await passwordSignIn(email, PASSWORD));
      pools.clock += 1;
      const after = verdict(await passwordSignIn(email, WRONG));
      // A mismatch is recorded as -1 instead of ending the loop, so the final comparison shows
      // which of the locks went wrong.
      seen.push(during === 'exceeded' && after === 'wrong' ? expected : -1);
    }
    expect(seen).toEqual(lockSeconds);
  });

  it('locks one name only', async () => {
    const locked = await confirmedUser();
    const other = await confirmedUser();
    for (let i = 0; i < 5; i++) await passwordSignIn(locked, WRONG);
    expect(verdict(await passwordSignIn(locked, PASSWORD))).toBe('exceeded');
    expect(verdict(await passwordSignIn(other, PASSWORD))).toBe('ok');
  });
});

describe('codes mailed and tried, capped per user per hour', () => {
  // Each row holds a title, how to make the user, how to ask for a code, how many asks still
  // succeed and the kinds of mail to count. Signing up already mails one of the five codes, which
  // leaves four resends; a reset is counted under its own purpose and has all five.
  const asks = [
    [
      'resending the confirmation code',
      async () => {
        const email = newEmail();
        await call('SignUp', { ClientId: ClientId(), Username: email, Password: PASSWORD });
        return email;
      },
      (email: string) => call('ResendConfirmationCode', { ClientId: ClientId(), Username: email }),
      4,
      ['SIGN_UP', 'RESEND'],
    ],
    [
      'asking for a password reset',
      () => confirmedUser(),
      (email: string) => call('ForgotPassword', { ClientId: ClientId(), Username: email }),
      5,
      ['FORGOT_PASSWORD'],
    ],
  ] as const;

  it.each(asks)(
    '%s: five codes an hour, then LimitExceededException',
    async (_what, make, ask, free, kinds) => {
      const email = await make();
      const answers: string[] = [];
      for (let i = 0; i < free + 1; i++) answers.push(verdict(await ask(email)));
      // One millisecond short of the hour the ask is still refused, and at the full hour it
      // passes. The refused asks therefore do not push the window further out.
      pools.clock += HOUR - 1;
      answers.push(verdict(await ask(email)));
      pools.clock += 1;
      answers.push(verdict(await ask(email)));
      const limit = 'LimitExceededException: Attempt limit exceeded, please try after some time.';
      expect(answers).toEqual([...Array(free).fill('ok'), limit, limit, 'ok']);
      const mailed = (await outbox(pools.cloud.url)).filter(
        (m) => m.to === email && (kinds as readonly string[]).includes(m.kind),
      );
      // Five from the first hour and one from the next: a refused ask must not mail anything. The
      // filter on kinds leaves out mail from creating the user in the reset case.
      expect(mailed).toHaveLength(5 + 1);
    },
  );

  it('a reset code keeps the tries of the codes before it', async () => {
    const email = await confirmedUser();
    const forgot = () => call('ForgotPassword', { ClientId: ClientId(), Username: email });
    const confirm = (code: string) =>
      call('ConfirmForgotPassword', {
        ClientId: ClientId(),
        Username: email,
        ConfirmationCode: code,
        Password: 'Another-Pass2',
      });
    // Picks a code sure to be wrong even when the mailed one happens to be 123456.
    const wrongFor = (code: string) => (code === '123456' ? '654321' : '123456');
    await forgot();
    let code = await lastCode(pools.cloud.url, email);
    const seen = [];
    for (let i = 0; i < 3; i++) seen.push(verdict(await confirm(wrongFor(code))));
    await forgot();
    code = await lastCode(pools.cloud.url, email);
    // Three wrong tries on the first code and two on the second make five, so the correct second
    // code is then refused. If a new code cleared the tries, asking again would buy more guesses.
    for (let i = 0; i < 2; i++) seen.push(verdict(await confirm(wrongFor(code))));
    seen.push(verdict(await confirm(code)));
    // The next hour brings new tries (this code has expired by then; a new one is asked for).
    pools.clock += HOUR;
    await forgot();
    seen.push(verdict(await confirm(await lastCode(pools.cloud.url, email))));
    const mismatch = 'CodeMismatchException: Invalid verification code provided, please try again.';
    expect(seen).toEqual([
      ...Array(5).fill(mismatch),
      'LimitExceededException: Attempt limit exceeded, please try after some time.',
      'ok',
    ]);
  });
});

describe('sign-in starts, limited per user and per client address', () => {
  // Sends only the first half of an SRP sign-in from a chosen loopback address. The names need no
  // account, since an unknown one is given a challenge too.
  const start = (from: string, email: string) =>
    rawCallFrom(from, pools.cloud.config.userPoolEndpoint, T + 'InitiateAuth', {
      ClientId: ClientId(),
      AuthFlow: 'USER_SRP_AUTH',
      AuthParameters: { USERNAME: email, SRP_A: srpClient(pools.cloud.config.userPoolId).SRP_A },
    });
  const kind = (r: { status: number; json: Record<string, unknown> }) =>
    r.status === 200 ? 'challenge' : String(r.json.__type);

  it('one address gets a hundred at once, then one each 200 ms', async () => {
    // A new name for every start keeps the per-name limit of twenty out of play, and the clock
    // stands still meanwhile, so only the allowance of the address is used up.
    const burst = await Promise.all(
      Array.from({ length: 100 }, () => start('127.0.0.2', newEmail())),
    );
    expect(new Set(burst.map(kind))).toEqual(new Set(['challenge']));
    const seen = [kind(await start('127.0.0.2', newEmail()))];
    seen.push(kind(await start('127.0.0.3', newEmail())));
    pools.clock += 200;
    seen.push(kind(await start('127.0.0.2', newEmail())));
    expect(seen).toEqual(['TooManyRequestsException', 'challenge', 'challenge']);
  });

  it('one name gets twenty from one address, then one each 3 s; other addresses are apart', async () => {
    const email = newEmail();
    const burst = await Promise.all(Array.from({ length: 20 }, () => start('127.0.1.1', email)));
    expect(new Set(burst.map(kind))).toEqual(new Set(['challenge']));
    const seen = [kind(await start('127.0.1.1', email))];
    // A different name still passes here, which shows that the refusal just before came from the
    // name's limit: the address itself has used only twenty of its hundred starts.
    seen.push(kind(await start('127.0.1.1', newEmail())));
    // A stranger's starts for the name are the stranger's own: another address starts it.
    seen.push(kind(await start('127.0.2.1', email)));
    pools.clock += 3000;
    seen.push(kind(await start('127.0.1.1', email)));
    expect(seen).toEqual(['TooManyRequestsException', 'challenge', 'challenge', 'challenge']);
  });
});

describe('an SRP challenge', () => {
  it('is spent by its first answer: a wrong proof, then the right one, is refused', async () => {
    const email = await confirmedUser();
    // The returned function answers this same challenge each time it is called, which is what lets
    // the test send two proofs for one secret block.
    const { answer } = await srpStart(email);
    expect(verdict(await answer(WRONG))).toBe('wrong');
    expect(verdict(await answer(PASSWORD))).toBe(
      'NotAuthorizedException: Invalid session for the user, session is expired.',
    );
    // The same right proof on a fresh challenge signs in: the refusal above was the spending.
    expect(verdict(await srpSignIn(email, PASSWORD))).toBe('ok');
  });
});

it('a password reset revokes the refresh tokens issued before it', async () => {
  const email = await confirmedUser();
  // One session from each flow, opened before the reset, so that both kinds are shown to end with
  // it.
  const before = [
    (await passwordSignIn(email, PASSWORD)).json.AuthenticationResult,
    (await srpSignIn(email, PASSWORD)).json.AuthenticationResult,
  ] as Record<string, string>[];
  await call('ForgotPassword', { ClientId: ClientId(), Username: email });
  const done = await call('ConfirmForgotPassword', {
    ClientId: ClientId(),
    Username: email,
    ConfirmationCode: await lastCode(pools.cloud.url, email),
    Password: 'Another-Pass2',
  });
  expect(done.status).toBe(200);
  const refresh = (token: string) =>
    call('GetTokensFromRefreshToken', { ClientId: ClientId(), RefreshToken: token });
  for (const tokens of before) {
    expect(verdict(await refresh(tokens.RefreshToken))).toBe(
      'NotAuthorizedException: Refresh Token has been revoked',
    );
    // The access token is still within its hour and correctly signed; it is refused because its
    // session is looked up by origin_jti and found revoked.
    expect(verdict(await call('GetUser', { AccessToken: tokens.AccessToken }))).toBe(
      'NotAuthorizedException: Access Token has been revoked',
    );
  }
  const after = (await passwordSignIn(email, 'Another-Pass2')).json.AuthenticationResult as Record<
    string,
    string
  >;
  expect(verdict(await refresh(after.RefreshToken))).toBe('ok');
});

describe('a database that cannot write', () => {
  // The statements fail as SQLite fails them; reads still work, as on a full disk.
  function failWrites(code: string) {
    // Prepared statements share one prototype, so replacing run there also reaches those the pool
    // prepared at its start, while get and all keep reading.
    const statement = Object.getPrototypeOf(pools.cloud.db.prepare('SELECT 1'));
    return jest.spyOn(statement, 'run').mockImplementation(() => {
      throw new Database.SqliteError(
        code === 'SQLITE_FULL' ? 'database or disk is full' : 'UNIQUE constraint failed',
        code,
      );
    });
  }
  const diskFull = {
    status: 503,
    json: {
      __type: 'ServiceUnavailableException',
      message: 'The local cloud cannot store this: its disk is full.',
    },
  };

  // The address in the unique-constraint case is new, so "User already exists" can only come from
  // the failed insert, not from a lookup that found an account.
  it.each([
    ['SQLITE_FULL', diskFull],
    [
      'SQLITE_CONSTRAINT_UNIQUE',
      { status: 400, json: { __type: 'UsernameExistsException', message: 'User already exists' } },
    ],
  ])('a sign-up failing with %s', async (code, expected) => {
    const email = newEmail();
    const spy = failWrites(code);
    try {
      const r = await call('SignUp', { ClientId: ClientId(), Username: email, Password: PASSWORD });
      expect({ status: r.status, json: r.json }).toEqual(expected);
    } finally {
      // The patch sits on the shared prototype, so leaving it in place after a failed expectation
      // would break writes in later tests as well.
      spy.mockRestore();
    }
    // Nothing was half written: the address signs up afterwards.
    expect(
      (await call('SignUp', { ClientId: ClientId(), Username: email, Password: PASSWORD })).status,
    ).toBe(200);
  });

  it.each([
    ['USER_PASSWORD_AUTH', passwordSignIn],
    ['USER_SRP_AUTH', srpSignIn],
  ] as const)('a sign-in with %s on a full disk', async (_flow, signIn) => {
    // The user must be made before writes start failing, because signing up stores rows. With the
    // right password the sign-in then fails at its first write, clearing the failures, before any
    // token is issued.
    const email = await confirmedUser();
    const spy = failWrites('SQLITE_FULL');
    try {
      const r = await signIn(email, PASSWORD);
      expect({ status: r.status, json: r.json }).toEqual(diskFull);
    } finally {
      spy.mockRestore();
    }
    expect(verdict(await signIn(email, PASSWORD))).toBe('ok');
    // One plain line, no stack trace.
    expect(pools.cloud.lines).toContain(`userpool: ${diskFull.json.message}`);
  });
});

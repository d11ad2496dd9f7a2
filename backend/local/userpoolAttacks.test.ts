// A stranger trying to keep others out of the user pool, as a script would, over HTTP from
// loopback addresses of its own (127.x.y.z): floods of sign-in starts, wrong passwords, code
// requests and wrong codes for someone else's name, and sign-ups. Each answer is counted: the
// user who knows their password, or holds their code, from an address of their own, gets in.
import { lastCode, rawCallFrom, srpClient, startPools } from './cognitoTesting';

const PASSWORD = 'Sturdy-Pass1';
const WRONG = 'Wrong-Pass9';
const T = 'AWSCognitoIdentityProviderService.';
// The pool's limits on strangers, made small so that a flood meets them in a test's time.
const LIMITS = {
  maxChallenges: 30,
  challengesPerAddress: 10,
  startsPerAddress: { burst: 10, refillMs: 200 },
  signUpsPerAddress: { burst: 30, refillMs: 1000 },
  signUps: { burst: 100, refillMs: 10 },
};

let clock = Date.now();
let pools: Awaited<ReturnType<typeof startPools>>;
beforeAll(async () => {
  pools = await startPools({ now: () => clock, limits: LIMITS });
});
afterAll(() => pools.close());
afterEach(() => {
  clock = Date.now();
});

let seq = 0;
const newEmail = (who = 'user') => `${who}${++seq}@example.org`;
const call = (from: string, op: string, body: object) =>
  rawCallFrom(from, pools.config.userPoolEndpoint, T + op, {
    ClientId: pools.config.userPoolClientId,
    ...body,
  });
/** What an answer says, in one word. */
const verdict = (r: { status: number; json: Record<string, unknown> }) =>
  r.status === 200
    ? 'ok'
    : r.json.message === 'Password attempts exceeded'
      ? 'exceeded'
      : String(r.json.__type).replace(/Exception$/, '');

const srpStart = async (from: string, email: string) => {
  const client = srpClient(pools.config.userPoolId);
  const r = await call(from, 'InitiateAuth', {
    AuthFlow: 'USER_SRP_AUTH',
    AuthParameters: { USERNAME: email, SRP_A: client.SRP_A },
  });
  const challenge = r.json.ChallengeParameters as Record<string, string> | undefined;
  const stamp = 'Wed Dec 3 05:06:07 UTC 2026';
  return {
    r,
    answer: (password: string, at = from) =>
      call(at, 'RespondToAuthChallenge', {
        ChallengeName: 'PASSWORD_VERIFIER',
        ChallengeResponses: {
          USERNAME: email,
          PASSWORD_CLAIM_SECRET_BLOCK: challenge!.SECRET_BLOCK,
          TIMESTAMP: stamp,
          PASSWORD_CLAIM_SIGNATURE: client.claim(challenge!, password, stamp),
        },
      }),
  };
};
const signIn = (from: string, email: string, password: string) =>
  call(from, 'InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: email, PASSWORD: password },
  });
async function confirmedUser(email = newEmail()) {
  await call('127.0.0.1', 'SignUp', { Username: email, Password: PASSWORD });
  await call('127.0.0.1', 'ConfirmSignUp', {
    Username: email,
    ConfirmationCode: await lastCode(pools.url, email),
  });
  return email;
}

describe('a flood of sign-in starts', () => {
  it('fills the table with its own challenges only: quiet addresses still start and answer', async () => {
    const victim = await confirmedUser();
    const before = await srpStart('127.20.0.1', victim);
    // Four addresses, each starting its whole allowance: 40 starts for 30 places.
    const flood = await Promise.all(
      Array.from({ length: 4 }, (_, a) =>
        Promise.all(
          Array.from({ length: 10 }, () => srpStart(`127.21.0.${a + 1}`, newEmail('flood'))),
        ),
      ),
    );
    const admitted = flood.flat().filter((s) => s.r.status === 200).length;
    const held = pools.userPool.pendingChallenges();
    const honest = await Promise.all(
      Array.from({ length: 10 }, (_, i) => srpStart(`127.22.0.${i + 1}`, victim)),
    );
    expect({
      admitted,
      held,
      honestStarted: honest.filter((s) => s.r.status === 200).length,
      // The challenge answered last was started before the flood, from a quiet address.
      honestSignedIn: verdict(await before.answer(PASSWORD)),
      afterwards: pools.userPool.pendingChallenges() <= LIMITS.maxChallenges,
    }).toEqual({
      admitted: 40,
      held: LIMITS.maxChallenges,
      honestStarted: 10,
      honestSignedIn: 'ok',
      afterwards: true,
    });
  });

  it('from one address keeps at most its share of the table', async () => {
    const honest = await srpStart('127.23.0.2', await confirmedUser());
    const starts = [];
    for (let round = 0; round < 3; round++) {
      starts.push(
        ...(await Promise.all(
          Array.from({ length: 10 }, () => srpStart('127.23.0.1', newEmail('share'))),
        )),
      );
      clock += 2000; // its allowance refills
    }
    // Every start is answered; the address's oldest challenges made room for its newest.
    expect(starts.filter((s) => s.r.status === 200)).toHaveLength(30);
    expect(verdict(await honest.answer(PASSWORD))).toBe('ok');
    expect(verdict(await starts[0].answer(PASSWORD))).toBe('NotAuthorized');
    expect(pools.userPool.pendingChallenges()).toBeLessThanOrEqual(LIMITS.maxChallenges);
  });
});

describe('a stranger without the password, from another address', () => {
  it('fails as often as it likes without keeping the user out', async () => {
    const victim = await confirmedUser();
    const stranger = '127.30.0.1';
    // 17 tries over half an hour: what kept a user out for 26 minutes.
    const tries: string[] = [];
    for (let i = 0; i < 17; i++) {
      tries.push(verdict(await signIn(stranger, victim, WRONG)));
      clock += 2 * 60_000;
    }
    expect(tries.slice(0, 5)).toEqual(Array(5).fill('NotAuthorized'));
    expect(tries.slice(5)).toContain('exceeded');
    expect({
      password: verdict(await signIn('127.30.0.2', victim, PASSWORD)),
      srp: verdict(await (await srpStart('127.30.0.3', victim)).answer(PASSWORD)),
      strangerStill: verdict(await signIn(stranger, victim, PASSWORD)),
    }).toEqual({ password: 'ok', srp: 'ok', strangerStill: 'exceeded' });
  });

  it('cannot spend the user’s sign-in starts', async () => {
    const victim = await confirmedUser();
    const flood = await Promise.all(
      Array.from({ length: 40 }, () => srpStart('127.31.0.1', victim)),
    );
    expect(flood.filter((s) => s.r.status === 200).length).toBeLessThanOrEqual(20);
    expect(verdict(await (await srpStart('127.31.0.2', victim)).answer(PASSWORD))).toBe('ok');
  });

  it('cannot spend the user’s reset mailings or code tries', async () => {
    const victim = await confirmedUser();
    const stranger = '127.32.0.1';
    const asked = [];
    for (let i = 0; i < 6; i++) {
      asked.push(verdict(await call(stranger, 'ForgotPassword', { Username: victim })));
    }
    expect(asked).toEqual([...Array(5).fill('ok'), 'LimitExceeded']);
    expect(verdict(await call('127.32.0.2', 'ForgotPassword', { Username: victim }))).toBe('ok');
    const code = await lastCode(pools.url, victim);
    const wrong = code === '111111' ? '222222' : '111111';
    const tried = [];
    for (let i = 0; i < 6; i++) {
      tried.push(
        verdict(
          await call(stranger, 'ConfirmForgotPassword', {
            Username: victim,
            ConfirmationCode: wrong,
            Password: 'Another-Pass2',
          }),
        ),
      );
    }
    expect(tried).toEqual([...Array(5).fill('CodeMismatch'), 'LimitExceeded']);
    const confirmed = await call('127.32.0.2', 'ConfirmForgotPassword', {
      Username: victim,
      ConfirmationCode: code,
      Password: 'Another-Pass2',
    });
    expect(verdict(confirmed)).toBe('ok');
  });
});

it('guessing one name from many addresses is capped for the name', async () => {
  const victim = await confirmedUser();
  const home = '127.40.0.1';
  expect(verdict(await signIn(home, victim, PASSWORD))).toBe('ok');
  // Eleven addresses, five failures each: 55 failures in a few minutes.
  for (let a = 0; a < 11; a++) {
    for (let i = 0; i < 5; i++) await signIn(`127.41.0.${a + 1}`, victim, WRONG);
  }
  expect({
    freshAddressRightPassword: verdict(await signIn('127.42.0.1', victim, PASSWORD)),
    freshAddressGuess: verdict(await signIn('127.42.0.2', victim, WRONG)),
    homeAddress: verdict(await signIn(home, victim, PASSWORD)),
  }).toEqual({
    freshAddressRightPassword: 'exceeded',
    freshAddressGuess: 'exceeded',
    homeAddress: 'ok',
  });
});

it('one script behind a shared address does not shut out the users who sign in there', async () => {
  const nat = '127.50.0.1';
  const regular = await confirmedUser();
  expect(verdict(await signIn(nat, regular, PASSWORD))).toBe('ok');
  const script = await Promise.all(
    Array.from({ length: 30 }, () => srpStart(nat, newEmail('script'))),
  );
  expect(script.filter((s) => s.r.status === 200).length).toBeLessThanOrEqual(
    LIMITS.startsPerAddress.burst,
  );
  expect(verdict(await (await srpStart(nat, regular)).answer(PASSWORD))).toBe('ok');
});

it('sign-ups are limited per address and in all', async () => {
  const counted = (rs: { status: number; json: Record<string, unknown> }[]) =>
    rs.reduce<Record<string, number>>(
      (n, r) => ({ ...n, [verdict(r)]: (n[verdict(r)] ?? 0) + 1 }),
      {},
    );
  const one = await Promise.all(
    Array.from({ length: 40 }, () =>
      call('127.60.0.1', 'SignUp', { Username: newEmail('signup'), Password: PASSWORD }),
    ),
  );
  expect(counted(one)).toEqual({ ok: 30, TooManyRequests: 10 });
  // From many addresses at once, the pool's own allowance holds; its clock stands still here,
  // so nothing refills while they are answered.
  const many = counted(
    await Promise.all(
      Array.from({ length: 150 }, (_, i) =>
        call(`127.61.0.${i + 1}`, 'SignUp', { Username: newEmail('many'), Password: PASSWORD }),
      ),
    ),
  );
  expect(many.ok).toBeLessThanOrEqual(LIMITS.signUps.burst);
  expect(many.ok + many.TooManyRequests).toBe(150);
});

describe('names that are not clean text', () => {
  const signUp = (body: Buffer) =>
    fetch(pools.config.userPoolEndpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `${T}SignUp` },
      body: new Uint8Array(body),
    });
  const json = (o: object) => Buffer.from(JSON.stringify(o));
  const withName = (email: string, name: string) =>
    json({
      ClientId: pools.config.userPoolClientId,
      Username: email,
      Password: PASSWORD,
      UserAttributes: [{ Name: 'name', Value: name }],
    });
  it.each([
    ['a NUL in the name', (e: string) => withName(e, 'Ann\u0000e')],
    ['a lone surrogate in the name', (e: string) => withName(e, 'Ann\ud800')],
    ['a control character in the name', (e: string) => withName(e, 'Ann\u001be')],
    [
      'bytes that are not UTF-8 in the name',
      (e: string) =>
        Buffer.concat([
          withName(e, 'Ann').subarray(0, -4),
          Buffer.from([0xc3, 0x28]),
          Buffer.from('"}]}'),
        ]),
    ],
    [
      'a NUL in the user name',
      (e: string) =>
        json({
          ClientId: pools.config.userPoolClientId,
          Username: e.replace('@', '\u0000@'),
          Password: PASSWORD,
        }),
    ],
  ])('%s is refused, and no account is made', async (_what, body) => {
    const users = () =>
      (pools.db.prepare('SELECT COUNT(*) AS n FROM up_users').get() as { n: number }).n;
    const before = users();
    const res = await signUp(body(newEmail('text')));
    expect([res.status, ((await res.json()) as { __type: string }).__type]).toEqual([
      400,
      'InvalidParameterException',
    ]);
    expect(users()).toBe(before);
  });
});

// Nothing the pool answers tells whether an address has an account: an unknown one signs in,
// asks for codes and answers them exactly as an account with another password would.
import { outbox, poolsOnClock } from './cognitoTesting';
import * as powerPool from './modPowPool';

// The costly part of every answer is its modular powers: each one the pool is given is noted,
// by its exponent's size in 64-bit words (a random exponent may start with a few zero bits).
const powers: number[] = [];
const createPool = powerPool.createModPowPool;
jest.spyOn(powerPool, 'createModPowPool').mockImplementation((opts) => {
  const pool = createPool(opts);
  return {
    ...pool,
    pow: (base, exp, m) => {
      powers.push(Math.ceil(exp.toString(2).length / 64));
      return pool.pow(base, exp, m);
    },
  };
});

const PASSWORD = 'Sturdy-Pass1';

const pools = poolsOnClock();
const { call, clientId } = pools;
let seq = 0;
const known = () => `member${++seq}@example.org`;
const unknown = () => `stranger${++seq}@example.org`;

const { passwordSignIn, srpStart, srpSignIn } = pools;
const confirmedUser = (email = known()) => pools.confirmedUser(email, PASSWORD);

/** An answer with the parts that differ between any two requests (random values) masked. */
function shape(r: { status: number; json: Record<string, unknown> }, email: string) {
  return JSON.parse(
    JSON.stringify({ status: r.status, json: r.json })
      .replaceAll(email, '<address>')
      .replace(/"(SALT|SRP_B)":"[0-9a-f]+"/g, '"$1":"<hex>"')
      .replace(/"SECRET_BLOCK":"[A-Za-z0-9+/=]+"/g, '"SECRET_BLOCK":"<base64>"')
      .replace(/"Destination":"[^"]*"/g, '"Destination":"<masked>"'),
  );
}

/** An unknown address, one waiting for its confirmation and a member get the same answer. */
async function answeredAlike(
  ask: (email: string) => Promise<{ status: number; json: Record<string, unknown> }>,
) {
  const stranger = unknown();
  const waiting = known();
  await call('SignUp', { ClientId: clientId(), Username: waiting, Password: PASSWORD });
  const member = await confirmedUser();
  const answers = [
    shape(await ask(stranger), stranger),
    shape(await ask(waiting), waiting),
    shape(await ask(member), member),
  ];
  expect(answers[1]).toEqual(answers[0]);
  expect(answers[2]).toEqual(answers[0]);
}

describe('an unknown address is answered as a known one', () => {
  it.each([
    ['a password sign-in', (email: string) => passwordSignIn(email, 'Wrong-Pass9')],
    ['an SRP sign-in', (email: string) => srpSignIn(email, 'Wrong-Pass9')],
    ['an SRP start', async (email: string) => (await srpStart(email)).r],
    [
      'a password reset request',
      (email: string) => call('ForgotPassword', { ClientId: clientId(), Username: email }),
    ],
    [
      'a reset with a wrong code',
      async (email: string) => {
        await call('ForgotPassword', { ClientId: clientId(), Username: email });
        return call('ConfirmForgotPassword', {
          ClientId: clientId(),
          Username: email,
          ConfirmationCode: '12345',
          Password: 'Another-Pass2',
        });
      },
    ],
  ])('%s', async (_what, ask) => {
    const member = await confirmedUser();
    const stranger = unknown();
    expect(shape(await ask(stranger), stranger)).toEqual(shape(await ask(member), member));
  });

  it.each([
    [
      'a resent confirmation code',
      (email: string) => call('ResendConfirmationCode', { ClientId: clientId(), Username: email }),
    ],
    [
      'a confirmation',
      (email: string) =>
        call('ConfirmSignUp', { ClientId: clientId(), Username: email, ConfirmationCode: '1' }),
    ],
  ])('%s, as for an address that signed up', async (_what, ask) => {
    const member = known();
    await call('SignUp', { ClientId: clientId(), Username: member, Password: PASSWORD });
    const stranger = unknown();
    expect(shape(await ask(stranger), stranger)).toEqual(shape(await ask(member), member));
  });

  it('the wrong-password answer is the one a real account gets', async () => {
    const r = await passwordSignIn(unknown(), PASSWORD);
    expect({ status: r.status, json: r.json }).toEqual({
      status: 400,
      json: { __type: 'NotAuthorizedException', message: 'Incorrect username or password.' },
    });
  });

  it('a stand-in challenge keeps its salt for the name, as an account does', async () => {
    const stranger = unknown();
    const member = await confirmedUser();
    const salts = async (email: string) => [
      (await srpStart(email)).challenge.SALT,
      (await srpStart(email.toUpperCase())).challenge.SALT,
    ];
    const [a, b] = await salts(stranger);
    expect(a).toBe(b);
    expect(a).toMatch(/^[0-9a-f]{2,34}$/);
    const [c, d] = await salts(member);
    expect(c).toBe(d);
    expect((await srpStart(unknown())).challenge.SALT).not.toBe(a);
  });

  it.each(['ForgotPassword', 'ResendConfirmationCode'])(
    '%s for a name that is no address is refused as such',
    async (op) => {
      const r = await call(op, { ClientId: clientId(), Username: 'plainname' });
      expect({ status: r.status, json: r.json }).toEqual({
        status: 400,
        json: { __type: 'InvalidParameterException', message: 'Invalid email address format.' },
      });
    },
  );

  it('the stand-in deliveries mail nothing', async () => {
    const stranger = unknown();
    await call('ForgotPassword', { ClientId: clientId(), Username: stranger });
    await call('ResendConfirmationCode', { ClientId: clientId(), Username: stranger });
    expect((await outbox(pools.cloud.url)).filter((m) => m.to === stranger)).toEqual([]);
  });

  it('an unknown address locks out after five failures, as a known one does', async () => {
    const stranger = unknown();
    for (let i = 0; i < 5; i++) await passwordSignIn(stranger, PASSWORD);
    expect((await passwordSignIn(stranger, PASSWORD)).json.message).toBe(
      'Password attempts exceeded',
    );
  });
});

describe('an unknown, an unconfirmed and a confirmed address are answered alike', () => {
  const wrongCode = '123456';
  const asks: [string, (email: string) => Promise<Parameters<typeof shape>[0]>][] = [
    [
      'a reset confirmed with no reset asked for',
      (email) =>
        call('ConfirmForgotPassword', {
          ClientId: clientId(),
          Username: email,
          ConfirmationCode: wrongCode,
          Password: 'Another-Pass2',
        }),
    ],
    [
      'a reset asked for',
      (email) => call('ForgotPassword', { ClientId: clientId(), Username: email }),
    ],
    [
      'the sixth reset asked for in an hour',
      async (email) => {
        for (let i = 0; i < 5; i++)
          await call('ForgotPassword', { ClientId: clientId(), Username: email });
        return call('ForgotPassword', { ClientId: clientId(), Username: email });
      },
    ],
    [
      'the sixth wrong reset code in an hour',
      async (email) => {
        await call('ForgotPassword', { ClientId: clientId(), Username: email });
        const confirm = () =>
          call('ConfirmForgotPassword', {
            ClientId: clientId(),
            Username: email,
            ConfirmationCode: wrongCode,
            Password: 'Another-Pass2',
          });
        for (let i = 0; i < 5; i++) await confirm();
        return confirm();
      },
    ],
  ];
  it.each(asks)('%s', (_what, ask) => answeredAlike(ask));

  it.each([
    [
      'a sign-up confirmed with a wrong code',
      (email: string) =>
        call('ConfirmSignUp', {
          ClientId: clientId(),
          Username: email,
          ConfirmationCode: wrongCode,
        }),
    ],
    [
      'a confirmation code asked for again',
      (email: string) => call('ResendConfirmationCode', { ClientId: clientId(), Username: email }),
    ],
  ])('%s: a confirmed account as one that is not', (_what, ask) => answeredAlike(ask));

  it('mails only the account that can use the code', async () => {
    const waiting = known();
    await call('SignUp', { ClientId: clientId(), Username: waiting, Password: PASSWORD });
    const member = await confirmedUser();
    await call('ForgotPassword', { ClientId: clientId(), Username: waiting });
    await call('ResendConfirmationCode', { ClientId: clientId(), Username: member });
    const mailed = (await outbox(pools.cloud.url)).filter((m) => [waiting, member].includes(m.to));
    // The sign-up code and the confirmation, nothing since.
    expect(mailed.map((m) => [m.to === member ? 'member' : 'waiting', m.kind])).toEqual([
      ['waiting', 'SIGN_UP'],
      ['member', 'SIGN_UP'],
    ]);
  });
});

describe('the work of a refusal', () => {
  /** The powers the pool is given while `ask` is answered. */
  async function powersOf(ask: () => Promise<unknown>) {
    powers.length = 0;
    await ask();
    return [...powers];
  }

  it.each([
    ['a wrong password', (email: string) => passwordSignIn(email, 'Wrong-Pass9')],
    [
      'an SRP start',
      (email: string) =>
        call('InitiateAuth', {
          ClientId: clientId(),
          AuthFlow: 'USER_SRP_AUTH',
          AuthParameters: { USERNAME: email, SRP_A: 'abcdef0123456789' },
        }),
    ],
  ])('%s costs an unknown address what it costs a known one', async (_what, ask) => {
    const member = await confirmedUser();
    const known = await powersOf(() => ask(member));
    const stranger = await powersOf(() => ask(unknown()));
    expect(known.length).toBeGreaterThan(0);
    expect(stranger).toEqual(known);
  });
});

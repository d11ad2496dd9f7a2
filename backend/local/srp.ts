// The server half of Cognito's SRP-6a, byte for byte as aws-amplify's client computes it:
// 3072-bit group, g = 2, k = H(N|g), x = H(salt | H(poolName + userId + ":" + password)),
// a 16-byte HKDF key ("Caldera Derived Key") from S and u, and the password claim
// HMAC(key, poolName + userId + secretBlock + timestamp).
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const N_HEX =
  'FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD1' +
  '29024E088A67CC74020BBEA63B139B22514A08798E3404DD' +
  'EF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245' +
  'E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED' +
  'EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3D' +
  'C2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F' +
  '83655D23DCA3AD961C62F356208552BB9ED529077096966D' +
  '670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B' +
  'E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9' +
  'DE2BCBF6955817183995497CEA956AE515D2261898FA0510' +
  '15728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64' +
  'ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7' +
  'ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6B' +
  'F12FFA06D98A0864D87602733EC86A64521F2B18177B200C' +
  'BBE117577A615D6C770988C0BAD946E208E24FA074E5AB31' +
  '43DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF';

export const N = BigInt('0x' + N_HEX);
export const g = 2n;

/** Even-length hex of a non-negative integer, with a leading 00 when the top bit is set
 *  (the sign-safe form Java's BigInteger and Amplify hash). */
export function padHex(n: bigint): string {
  let hex = n.toString(16);
  if (hex.length % 2) hex = '0' + hex;
  if (/^[89a-f]/i.test(hex)) hex = '00' + hex;
  return hex;
}

function hashHex(hex: string): string {
  return createHash('sha256').update(Buffer.from(hex, 'hex')).digest('hex');
}

function hashText(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** base^exp mod m by fixed 4-bit windows: a few dozen ms on 3072 bits. */
export function modPow(base: bigint, exp: bigint, m: bigint): bigint {
  if (m === 1n) return 0n;
  const b = ((base % m) + m) % m;
  if (exp === 0n) return 1n;
  const table: bigint[] = [1n, b];
  for (let i = 2; i < 16; i++) table.push((table[i - 1] * b) % m);
  const hex = exp.toString(16);
  let result = 1n;
  for (let i = 0; i < hex.length; i++) {
    if (i > 0) {
      result = (result * result) % m;
      result = (result * result) % m;
      result = (result * result) % m;
      result = (result * result) % m;
    }
    const d = parseInt(hex[i], 16);
    if (d) result = (result * table[d]) % m;
  }
  return result;
}

export const k = BigInt('0x' + hashHex(padHex(N) + padHex(g)));

/** The one costly step, supplied by the caller so that it can run off the request thread. */
export type ModPow = (base: bigint, exp: bigint, m: bigint) => Promise<bigint>;

export function privateX(
  poolName: string,
  userId: string,
  password: string,
  saltHex: string,
): bigint {
  const inner = hashText(`${poolName}${userId}:${password}`);
  return BigInt('0x' + hashHex(padHex(BigInt('0x' + saltHex)) + inner));
}

/** The verifier g^x of a password under a salt, as stored. */
export async function verifierOf(
  pow: ModPow,
  poolName: string,
  userId: string,
  password: string,
  salt: string,
): Promise<string> {
  return padHex(await pow(g, privateX(poolName, userId, password, salt), N));
}

/** Salt and verifier for a new password; the password itself is not kept. */
export async function makeVerifier(
  pow: ModPow,
  poolName: string,
  userId: string,
  password: string,
): Promise<{ salt: string; verifier: string }> {
  const salt = padHex(BigInt('0x' + randomBytes(16).toString('hex')));
  return { salt, verifier: await verifierOf(pow, poolName, userId, password, salt) };
}

/** Whether a password matches a stored salt and verifier (for USER_PASSWORD_AUTH). */
export async function checkPassword(
  pow: ModPow,
  poolName: string,
  userId: string,
  password: string,
  salt: string,
  verifier: string,
): Promise<boolean> {
  const a = Buffer.from(await verifierOf(pow, poolName, userId, password, salt), 'hex');
  const b = Buffer.from(verifier, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The server's ephemeral pair for one sign-in attempt. */
export async function serverEphemeral(
  pow: ModPow,
  verifierHex: string,
): Promise<{ b: bigint; B: bigint }> {
  const v = BigInt('0x' + verifierHex);
  for (;;) {
    const b = BigInt('0x' + randomBytes(128).toString('hex'));
    const B = (k * v + (await pow(g, b, N))) % N;
    if (B !== 0n) return { b, B };
  }
}

/** Parses the client's SRP_A; undefined when it is not a usable value (A mod N = 0). */
export function parseA(hex: unknown): bigint | undefined {
  if (typeof hex !== 'string' || !/^[0-9a-fA-F]{1,1600}$/.test(hex)) return undefined;
  const A = BigInt('0x' + hex);
  return A % N === 0n ? undefined : A;
}

/** The 16-byte key both sides derive from the shared secret. */
export async function sessionKey(
  pow: ModPow,
  A: bigint,
  B: bigint,
  b: bigint,
  verifierHex: string,
): Promise<Buffer> {
  const u = scrambler(A, B);
  if (u === 0n) throw new Error('u is zero');
  const v = BigInt('0x' + verifierHex);
  const S = await pow((A * (await pow(v, u, N))) % N, b, N);
  return derivedKey(u, S);
}

/** u = H(A | B), which both sides compute. */
export function scrambler(A: bigint, B: bigint): bigint {
  return BigInt('0x' + hashHex(padHex(A) + padHex(B)));
}

/** The 16-byte HKDF key of a shared secret S. */
export function derivedKey(u: bigint, S: bigint): Buffer {
  const prk = createHmac('sha256', Buffer.from(padHex(u), 'hex'))
    .update(Buffer.from(padHex(S), 'hex'))
    .digest();
  const info = Buffer.concat([Buffer.from('Caldera Derived Key', 'utf8'), Buffer.from([1])]);
  return createHmac('sha256', prk).update(info).digest().subarray(0, 16);
}

/** The PASSWORD_CLAIM_SIGNATURE the client must send, base64. */
export function claimSignature(
  key: Buffer,
  poolName: string,
  userId: string,
  secretBlockB64: string,
  timestamp: string,
): Buffer {
  return createHmac('sha256', key)
    .update(
      Buffer.concat([
        Buffer.from(poolName, 'utf8'),
        Buffer.from(userId, 'utf8'),
        Buffer.from(secretBlockB64, 'base64'),
        Buffer.from(timestamp, 'utf8'),
      ]),
    )
    .digest();
}

/** Amplify's timestamp: "ddd MMM D HH:mm:ss UTC YYYY" (day of month not padded). */
export const TIMESTAMP_RE =
  /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) ([1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d UTC \d{4}$/;

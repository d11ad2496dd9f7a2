// The account library's native helper module (@aws-amplify/react-native's AmplifyRTNCore) does
// the SRP big-number steps on phones. Under jest there is no native side, so these are the same
// computations in BigInt, over the fixed 3072-bit group the library uses.
import { dirname, join } from 'node:path';

// The package's exports hide its constants; the file is read by its path.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const constants = require(
  join(dirname(require.resolve('@aws-amplify/auth')), 'providers/cognito/utils/srp/constants.js'),
) as { INIT_N: string };
const N = BigInt('0x' + constants.INIT_N);

const hex = (s: string) => BigInt('0x' + s);
const mod = (a: bigint, m: bigint) => ((a % m) + m) % m;

function modPow(base: bigint, exponent: bigint, m: bigint): bigint {
  let result = 1n;
  let b = mod(base, m);
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % m;
    b = (b * b) % m;
    e >>= 1n;
  }
  return result;
}

export const AmplifyRTNCore = {
  async computeModPow(p: { base: string; exponent: string; divisor: string }) {
    return modPow(hex(p.base), hex(p.exponent), hex(p.divisor)).toString(16);
  },
  // S = (B - k * g^x) ^ (a + u * x) mod N
  async computeS(p: { g: string; x: string; k: string; a: string; b: string; u: string }) {
    const gx = modPow(hex(p.g), hex(p.x), N);
    const base = mod(hex(p.b) - hex(p.k) * gx, N);
    return modPow(base, hex(p.a) + hex(p.u) * hex(p.x), N).toString(16);
  },
  async getDeviceName() {
    return 'jest';
  },
};

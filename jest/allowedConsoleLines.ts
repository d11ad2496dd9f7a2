// The console lines that libraries print by design under test, the only ones that do not fail
// a test (jest/consoleStrict.ts). Each names the library, the start of the line and why it is
// harmless. A line of our own code never belongs here: fix it, or expect it in its test.
export interface AllowedLine {
  method: 'error' | 'warn';
  library: string;
  /** Matched against the whole formatted line. */
  match: RegExp;
  why: string;
}

export const allowedConsoleLines: AllowedLine[] = [
  {
    method: 'warn',
    library: 'react-native-drawer-layout',
    match: /^InteractionManager has been deprecated/,
    why:
      'printed once when the drawer module is imported: the drawer still uses the API that ' +
      'React Native 0.86 deprecates',
  },
  {
    method: 'warn',
    library: 'expo-constants',
    match: /^No native ExponentConstants module found/,
    why:
      'printed at import where no native module answers: the tests that draw with the ' +
      "browser's toolkit in jsdom, whose native modules are react-native-web's (none)",
  },
  {
    method: 'warn',
    library: '@react-navigation/native',
    match:
      /^Found screens with the same name nested inside one another\. Check:\s+Main > About, Main > About > About\n/,
    why:
      'the drawer entry "About" and the one route of its stack are both named "About" on ' +
      'purpose; navigate("About") reaches the screen (createAppNavigator.test.tsx)',
  },
  {
    method: 'warn',
    library: '@reduxjs/toolkit',
    match:
      /^(Serializable|Immutable)StateInvariantMiddleware took \d+ms, which is more than the warning threshold of \d+ms\./,
    why:
      "the development store's checks time themselves: on a busy machine any dispatch can take " +
      'longer than 32 ms; the checks still run, and what they refuse is a console.error',
  },
  {
    method: 'warn',
    library: 'aws-amplify',
    match: /Auth - You are using a custom Amazon (Amazon )?Cognito (User|Identity) Pool endpoint/,
    why:
      'printed at every configure with a custom endpoint, which the local cloud is by ' +
      'definition',
  },
];

export function isAllowed(method: 'error' | 'warn', text: string): boolean {
  return allowedConsoleLines.some((line) => line.method === method && line.match.test(text));
}

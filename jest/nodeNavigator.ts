// Node 21 and later have a global navigator without an appName. The account library's copy of
// jsbn picks its big-number arithmetic by that name and, for an unnamed one, takes its slowest:
// an SRP sign-in in a test then computes for ten seconds instead of a third of one. Browsers
// answer "Netscape", which is the path the app takes there.
if (typeof navigator !== 'undefined' && navigator.appName === undefined) {
  Object.defineProperty(navigator, 'appName', { value: 'Netscape', configurable: true });
}

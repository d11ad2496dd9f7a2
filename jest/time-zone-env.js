// The React Native test environment with one addition: `setTimeZone(tz)` changes the time zone
// of the worker process itself (the sandbox's own process.env is a copy that Date ignores), so
// date code can be tested as it runs on a device in that zone. Select it per file with
// a `@jest-environment ./jest/time-zone-env.js` docblock.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimeZoneEnv extends ReactNativeEnv {
  async setup() {
    await super.setup();
    this.savedTz = process.env.TZ;
    this.global.setTimeZone = (tz) => {
      process.env.TZ = tz;
    };
  }

  async teardown() {
    if (this.savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedTz;
    await super.teardown();
  }
};

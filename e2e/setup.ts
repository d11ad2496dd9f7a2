// A browser test starts a cloud and chromium and waits on real rendering: give it time.
jest.setTimeout(90_000);

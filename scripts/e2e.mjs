// `npm run test:e2e [-- jest args]`: the browser tests, one at a time (each starts a cloud and
// chromium). The web build is made or reused by the e2e project's global setup.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const jest = require.resolve('jest/bin/jest');
const result = spawnSync(
  process.execPath,
  [jest, '--selectProjects', 'e2e', '--runInBand', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);

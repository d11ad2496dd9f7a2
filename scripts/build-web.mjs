// `npm run build:web [-- --force]`: the web app in dist/, reused when its sources are unchanged.
import { createRequire } from 'node:module';

const { ensureWebBuild } = createRequire(import.meta.url)('./webBuild.cjs');

try {
  await ensureWebBuild({ force: process.argv.includes('--force') });
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

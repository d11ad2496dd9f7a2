// `npm start`: builds the web app (or reuses the build), then runs the local cloud, which seeds
// itself on first start and serves the app and its protocols on one address (it prints it).
// Extra arguments go to the cloud: `npm start -- --port 4100 --reseed`.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { ensureWebBuild, root } = require('./webBuild.cjs');

try {
  await ensureWebBuild();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const cloud = spawn(
  tsx,
  [path.join('backend', 'local', 'main.ts'), '--web', 'dist', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => cloud.kill(signal));
}
cloud.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

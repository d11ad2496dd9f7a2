// `npm run dev`: the local cloud on 127.0.0.1:4000 and Metro's web dev server with reload; the
// app is told where the cloud is because Metro serves it from another port.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const require = createRequire(import.meta.url);
const cloudUrl = 'http://127.0.0.1:4000';

const children = [
  spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['backend/local/main.ts', '--port', '4000'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  ),
  spawn(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_LOCAL_CLOUD_URL: cloudUrl },
  }),
];

const stop = () => children.forEach((c) => c.exitCode === null && c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 1;
  });
}

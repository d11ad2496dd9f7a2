// `npm run dev [-- --port 4000 --metro-port 8081]`: the local cloud on 127.0.0.1 and Metro's web
// dev server with reload; the app is told where the cloud is because Metro serves it from
// another port.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { parseArgs } from 'node:util';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const require = createRequire(import.meta.url);
const { values } = parseArgs({
  options: { port: { type: 'string', default: '4000' }, 'metro-port': { type: 'string' } },
});
const cloudUrl = `http://127.0.0.1:${values.port}`;

const children = [
  spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['backend/local/main.ts', '--port', values.port],
    { cwd: root, stdio: 'inherit' },
  ),
  spawn(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'start',
      '--web',
      ...(values['metro-port'] ? ['--port', values['metro-port']] : []),
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_LOCAL_CLOUD_URL: cloudUrl,
        // the TypeScript set-up would rewrite tsconfig.json, which is ours
        EXPO_NO_TYPESCRIPT_SETUP: '1',
      },
    },
  ),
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

// The local cloud as a process of its own, for tests that kill it outright.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export interface CloudProcess {
  url: string;
  /** SIGKILL, resolved once the process has gone. */
  kill(): Promise<unknown>;
}

/**
 * `npm run cloud` on the data folder `dir`, as node itself with tsx's loader, not the tsx
 * launcher: SIGKILL cannot be passed on, so killing the launcher would leave the cloud running
 * as an orphan.
 */
export async function cloudProcess(dir: string): Promise<CloudProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'main.ts'), '--port', '0', '--data', dir],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
  return {
    url,
    kill: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      return exited;
    },
  };
}

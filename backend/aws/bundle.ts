// A resolver module bundled as AppSync's JavaScript runtime loads it: one ES module, its
// helpers inlined, `@aws-appsync/utils` left to the runtime.
import { join } from 'node:path';

import { buildSync } from 'esbuild';

const cache = new Map<string, string>();

export function bundleResolver(source: string): string {
  const hit = cache.get(source);
  if (hit !== undefined) return hit;
  const out = buildSync({
    entryPoints: [join(__dirname, 'resolvers', `${source}.ts`)],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    target: 'es2020',
    external: ['@aws-appsync/utils'],
    logLevel: 'silent',
  });
  const code = out.outputFiles[0].text;
  cache.set(source, code);
  return code;
}

import { parseArgs } from 'node:util';

/**
 * The stage the app synthesizes: `-c stage=NAME` among the arguments, else the context the CDK
 * CLI hands over in CDK_CONTEXT_JSON, else "prod".
 */
export function stageOf(args: string[], env: Record<string, string | undefined>): string {
  const { values } = parseArgs({
    args,
    options: { context: { type: 'string', short: 'c', multiple: true } },
  });
  const given = (values.context ?? [])
    .map((c) => c.split(/=(.*)/s))
    .find(([key]) => key === 'stage');
  if (given) return given[1];
  const cli = JSON.parse(env.CDK_CONTEXT_JSON ?? '{}') as { stage?: string };
  return cli.stage ?? 'prod';
}

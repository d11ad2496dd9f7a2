// `npm run aws:synth` and the CDK CLI (`npm run aws:deploy`) run this: the stack of the stage
// named by `-c stage=NAME` (default "prod"), synthesized into cdk.out/.
import { join } from 'node:path';

import { createApp } from './stack';

const outdir = process.env.CDK_OUTDIR ?? join(__dirname, 'cdk.out');
const context = JSON.parse(process.env.CDK_CONTEXT_JSON ?? '{}') as { stage?: string };
const { app } = createApp(context.stage ?? 'prod', outdir);
app.synth();

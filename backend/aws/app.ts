// `npm run aws:synth` and the CDK CLI (`npm run aws:deploy`) run this: the stack of one stage
// (see stageOf), synthesized into cdk.out/ or where the CLI says.
import { join } from 'node:path';

import { createApp } from './stack';
import { stageOf } from './stage';

const outdir = process.env.CDK_OUTDIR ?? join(__dirname, 'cdk.out');
const { app } = createApp(stageOf(process.argv.slice(2), process.env), outdir);
app.synth();

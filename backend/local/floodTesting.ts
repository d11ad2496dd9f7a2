// A flood of unauthenticated sign-in starts, each a costly modular power for the cloud, for the
// test that the cloud stays usable under it and for the bench that measures its cost.
import { Worker } from 'node:worker_threads';

import type { RunningCloud } from './server';

// The attacker runs on a thread of its own, as another machine would, so that only the
// server's work shares the thread with whatever is measured beside it. Each loop starts
// sign-ins for ever-new names from ever-new loopback addresses, so that no rate limit answers
// in the powers' place.
const FLOOD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { request } = require('node:http');
const { endpoint, clientId, loops } = workerData;
let flooding = true;
const answers = {};
function start(loop, i) {
  const body = JSON.stringify({
    ClientId: clientId,
    AuthFlow: 'USER_SRP_AUTH',
    AuthParameters: { USERNAME: 'flood' + loop + '.' + i + '@example.org', SRP_A: 'abcdef0123456789' },
  });
  return new Promise((resolve) => {
    const req = request(endpoint, {
      method: 'POST',
      localAddress: '127.0.' + (10 + loop) + '.' + (1 + (i % 250)),
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
        'content-length': Buffer.byteLength(body),
      },
    }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        let kind = String(res.statusCode);
        if (res.statusCode === 200) kind = JSON.parse(text).ChallengeName || 'no challenge';
        else kind += ' ' + (JSON.parse(text).__type || 'no type');
        answers[kind] = (answers[kind] || 0) + 1;
        resolve();
      });
    });
    req.on('error', (e) => {
      answers['error ' + e.code] = (answers['error ' + e.code] || 0) + 1;
      resolve();
    });
    req.end(body);
  });
}
const all = Array.from({ length: loops }, async (_, loop) => {
  for (let i = 0; flooding; i++) await start(loop, i);
});
parentPort.once('message', async () => {
  flooding = false;
  await Promise.all(all);
  parentPort.postMessage(answers);
});
`;

export interface SignInFlood {
  /** Ends the flood once its requests under way are answered: the answers, counted by kind. */
  stop(): Promise<Record<string, number>>;
}

/** Starts `loops` attackers, each sending sign-in starts one after another. */
export function startSignInFlood(cloud: RunningCloud, loops: number): SignInFlood {
  const flood = new Worker(FLOOD_SOURCE, {
    eval: true,
    workerData: {
      endpoint: cloud.config.userPoolEndpoint,
      clientId: cloud.config.userPoolClientId,
      loops,
    },
  });
  return {
    async stop() {
      const answers = await new Promise<Record<string, number>>((resolve) => {
        flood.once('message', resolve);
        flood.postMessage('stop');
      });
      await flood.terminate();
      return answers;
    },
  };
}

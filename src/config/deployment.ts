import { local } from './local';
import { production } from './production';
import type { Deployment } from './types';

// Chosen at build time: EXPO_PUBLIC_* variables are inlined by the bundler.
export const deployment: Deployment =
  process.env.EXPO_PUBLIC_DEPLOYMENT === 'production' ? production : local;

export const DeploymentSettings = deployment.settings;

/** The app name record. */
export const appName = { name: 'Velquin', displayName: 'Morvessa' } as const;

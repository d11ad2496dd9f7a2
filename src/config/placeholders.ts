import type { Deployment } from './types';

// The stand-ins of a deployment's own values name "deployment" (or, for AdMob and the identity
// pool, are all zeros) and still have the forms of real ones.
const PLACEHOLDER = /deployme?nt|ca-app-pub-0{16}[~/]|:0{8}-0{4}-0{4}-0{4}-0{12}$/i;

/** The paths of the values still holding a stand-in, e.g. "settings.aws_user_pools_id". */
export function placeholdersIn(record: Deployment): string[] {
  const found: string[] = [];
  const walk = (value: unknown, path: string) => {
    if (typeof value === 'string') {
      if (PLACEHOLDER.test(value)) found.push(path);
    } else if (value && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) walk(inner, path ? `${path}.${key}` : key);
    }
  };
  walk(record, '');
  return found;
}

import { deployment } from '../config/deployment';
import type { Deployment } from '../config/types';
import type { FileRecord } from './types';

// Characters that would end the path or start an escape in an address; a key that holds them
// must still name its own object. Everything else, ':' and '/' included, goes in as it is.
const MEANINGFUL = /[ #?%]/g;

function keepMeaning(part: string): string {
  return part.replace(MEANINGFUL, (c) => encodeURIComponent(c));
}

/**
 * Path-style, unsigned address of a picture on the object store of the deployment. A saying
 * without a file record has no picture: the empty text.
 */
export function imageAddress(
  file: Pick<FileRecord, 'bucket' | 'key' | 'region'> | null | undefined,
  on: Pick<Deployment, 'objectStoreBase'> = deployment,
): string {
  if (!file) return '';
  const bucket = keepMeaning(String(file.bucket ?? ''));
  const key = keepMeaning(String(file.key ?? ''));
  return `${on.objectStoreBase(String(file.region ?? ''))}/${bucket}/${key}`;
}

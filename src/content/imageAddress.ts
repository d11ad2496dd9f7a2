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
 * without a file record has no picture: the empty text. A record without a region is taken to
 * be in the deployment's picture bucket region; a region is part of the host name, so nothing
 * in it may end the host or start a path, query or user part ("/", "?", "#", "@", ":").
 */
export function imageAddress(
  file: Pick<FileRecord, 'bucket' | 'key' | 'region'> | null | undefined,
  on: Pick<Deployment, 'objectStoreBase' | 'settings'> = deployment,
): string {
  if (!file) return '';
  const bucket = keepMeaning(String(file.bucket ?? ''));
  const key = keepMeaning(String(file.key ?? ''));
  const region = file.region ? String(file.region) : on.settings.aws_user_files_s3_bucket_region;
  return `${on.objectStoreBase(encodeURIComponent(region))}/${bucket}/${key}`;
}

import { join } from 'node:path';

/** The one schema both clouds serve. */
export const SCHEMA_FILE = join(__dirname, '..', 'schema.graphql');

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildSchema, parse, validate } from 'graphql';

import * as documents from '../../src/content/documents';

const schema = buildSchema(readFileSync(join(__dirname, '..', 'schema.graphql'), 'utf8'));

describe('content schema', () => {
  it.each(Object.entries(documents))('%s validates', (_name, doc) => {
    expect(validate(schema, doc).map((e) => e.message)).toEqual([]);
  });

  it('refuses a document that asks for a field it does not have', () => {
    const errors = validate(schema, parse('{ getThing(id: "x") { nope } }'));
    expect(errors).toHaveLength(1);
  });
});

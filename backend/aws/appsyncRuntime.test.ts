import { EarlyReturn, ResolverError, resolvingField, runtime, util } from './appsyncRuntime';

// The test runtime must answer as AWS documents its utilities.
describe('the resolver tests runtime', () => {
  it('converts a filter as the documented example does', () => {
    expect(
      JSON.parse(util.transform.toDynamoDBFilterExpression({ title: { contains: 'Hello World' } })),
    ).toEqual({
      expression: 'contains(#title, :title_contains)',
      expressionNames: { '#title': 'title' },
      expressionValues: { ':title_contains': { S: 'Hello World' } },
    });
  });

  it('joins conditions without the redundant parentheses DynamoDB refuses', () => {
    const made = JSON.parse(
      util.transform.toDynamoDBFilterExpression({
        or: [{ id: { eq: 'a' } }, { id: { eq: 'b' } }],
        not: { author: { beginsWith: 'S' } },
        date: { between: ['1', '2'] },
        quote: {},
      }),
    );
    expect(made).toEqual({
      expression:
        '(#id = :id_eq OR #id = :id_eq_1) AND NOT (begins_with(#author, :author_beginsWith)) ' +
        'AND #date BETWEEN :date_between AND :date_between_1',
      expressionNames: { '#id': 'id', '#author': 'author', '#date': 'date' },
      expressionValues: {
        ':id_eq': { S: 'a' },
        ':id_eq_1': { S: 'b' },
        ':author_beginsWith': { S: 'S' },
        ':date_between': { S: '1' },
        ':date_between_1': { S: '2' },
      },
    });
  });

  it('converts values to DynamoDB form as the documented example does, lists as L', () => {
    expect(util.dynamodb.toMapValues({ foo: 'bar', baz: 1234, beep: ['boop'] })).toEqual({
      foo: { S: 'bar' },
      baz: { N: '1234' },
      beep: { L: [{ S: 'boop' }] },
    });
  });

  it('ends a field with an error, an unauthorized refusal naming it, or an early value', () => {
    expect(() => util.error('bad', 'Kind')).toThrow(
      expect.objectContaining({ message: 'bad', errorType: 'Kind' }),
    );
    resolvingField({ fieldName: 'createThingLike', parentTypeName: 'Mutation' });
    let refusal: unknown;
    try {
      util.unauthorized();
    } catch (err) {
      refusal = err;
    }
    expect(refusal).toBeInstanceOf(ResolverError);
    expect(refusal).toMatchObject({
      errorType: 'Unauthorized',
      message: 'Not Authorized to access createThingLike on type Mutation',
    });
    expect(() => runtime.earlyReturn({ items: [] })).toThrow(EarlyReturn);
  });
});

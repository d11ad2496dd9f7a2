// Documents compiled with graphql-jit, which runs them several times faster than graphql-js
// interprets them: that matters for a feed page of 200 sayings with two lists of likes each.
// The few documents the compiler would get wrong run interpreted.
import { compileQuery, type CompiledQuery, isCompiledQuery } from 'graphql-jit';
import {
  type DocumentNode,
  getNamedType,
  type GraphQLInputObjectType,
  type GraphQLSchema,
  isInputObjectType,
  Kind,
  type OperationDefinitionNode,
  visit,
} from 'graphql';

import { remember } from './boundedMap';

/**
 * The compiled form of a valid document's operation for these variables, or null where it
 * must run interpreted. Compiled forms are kept per operation and document text.
 */
export function createCompiler(schema: GraphQLSchema) {
  const compiled = new Map<string, CompiledQuery | null>();
  return (
    query: string,
    document: DocumentNode,
    operation: OperationDefinitionNode,
    operationName: string | undefined,
    variables: Record<string, unknown> | undefined,
  ): CompiledQuery | null => {
    if (leavesOutInnerVariable(document, variables)) return null;
    const key = `${operationName ?? ''}\n${query}`;
    let hit = compiled.get(key);
    if (hit === undefined) {
      // The compiler's variable reader does not end on self-referring inputs (the filters'
      // and/or/not), so such documents stay interpreted.
      const made = takesRecursiveInput(schema, operation)
        ? null
        : compileQuery(schema, document, operationName);
      hit = made && isCompiledQuery(made) ? made : null;
      if (query.length < 20_000) remember(compiled, key, hit, 200);
    }
    return hit;
  };
}

const innerVariables = new WeakMap<DocumentNode, string[]>();

/**
 * True when a variable used inside an input object or list (`{userId: {eq: $user}}`) was not
 * sent. GraphQL then leaves that field out, but the compiled form reads it as null, and a null
 * in a filter means something (`eq: null` asks for an absent field), so such a request runs
 * interpreted.
 */
function leavesOutInnerVariable(
  document: DocumentNode,
  variables: Record<string, unknown> | undefined,
): boolean {
  let names = innerVariables.get(document);
  if (!names) {
    const found = new Set<string>();
    visit(document, {
      Argument(arg) {
        if (arg.value.kind === Kind.VARIABLE) return;
        visit(arg.value, {
          Variable(v) {
            found.add(v.name.value);
          },
        });
      },
    });
    names = [...found];
    innerVariables.set(document, names);
  }
  return names.some((name) => variables?.[name] === undefined);
}

/** True when a variable's type refers, at any depth, to an input type that contains itself. */
function takesRecursiveInput(schema: GraphQLSchema, operation: OperationDefinitionNode): boolean {
  const recursive = (type: GraphQLInputObjectType): boolean => {
    const seen = new Set<GraphQLInputObjectType>();
    const stack: GraphQLInputObjectType[] = [type];
    while (stack.length) {
      const t = stack.pop()!;
      for (const field of Object.values(t.getFields())) {
        const inner = getNamedType(field.type);
        if (!isInputObjectType(inner)) continue;
        if (inner === type) return true;
        if (!seen.has(inner)) {
          seen.add(inner);
          stack.push(inner);
        }
      }
    }
    return false;
  };
  const refersToRecursive = (type: GraphQLInputObjectType): boolean => {
    const seen = new Set<GraphQLInputObjectType>([type]);
    const stack = [type];
    while (stack.length) {
      const t = stack.pop()!;
      if (recursive(t)) return true;
      for (const field of Object.values(t.getFields())) {
        const inner = getNamedType(field.type);
        if (isInputObjectType(inner) && !seen.has(inner)) {
          seen.add(inner);
          stack.push(inner);
        }
      }
    }
    return false;
  };
  return (operation.variableDefinitions ?? []).some((v) => {
    let node = v.type;
    while (node.kind !== Kind.NAMED_TYPE) node = node.type;
    const type = schema.getType(node.name.value);
    return !!type && isInputObjectType(type) && refersToRecursive(type);
  });
}

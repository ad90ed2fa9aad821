import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

export interface ClientCall {
  /** "features/trips/data/trip_remote.ts:55" */
  at: string;
  method: string;
  /** As the client writes it, a variable segment as "{}": "/trips/{}/requests". */
  path: string;
  /** The JSON body's keys; null for a multipart form; [] without a body. */
  keys: string[] | null;
  /** For each key, the JSON types the client's code may send there ("number" for any number); null when unknown. */
  types: Record<string, JsonType[] | null>;
}

export type JsonType = 'string' | 'number' | 'boolean' | 'null' | 'array' | 'object';

/** Keys of a body with the JSON types of each, null when the code does not say. */
type Fields = Map<string, Set<JsonType> | null>;

const METHODS = new Set(['get', 'post', 'put', 'patch', 'delete']);
const CLIENT_TYPES = /\b(ApiClient|ReportClient)\b/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function pathOf(node: ts.Expression): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) return node.head.text + node.templateSpans.map((span) => `{}${span.literal.text}`).join('');
  return null;
}

/**
 * Every call the client makes through its API client, read from the source with the type checker:
 * each call site is seen whichever branch would run it, and a body's keys come from its type, or
 * for a body assembled in a helper (`body.price = …`), from what that helper writes.
 */
export function clientCalls(appDir: string): ClientCall[] {
  const srcDir = join(appDir, 'src');
  const files = sourceFiles(srcDir);
  const program = ts.createProgram(files, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    jsx: ts.JsxEmit.ReactJSX,
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    types: [],
    lib: ['lib.es2023.d.ts', 'lib.dom.d.ts', 'lib.dom.iterable.d.ts'],
  });
  const checker = program.getTypeChecker();

  /** The JSON types a value of this TypeScript type becomes; null for any/unknown. `undefined` is left out. */
  const jsonTypes = (type: ts.Type): Set<JsonType> | null => {
    const found = new Set<JsonType>();
    for (const part of type.isUnion() ? type.types : [type]) {
      const flags = part.getFlags();
      if (flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return null;
      if (flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Void | ts.TypeFlags.Never)) continue;
      if (flags & ts.TypeFlags.StringLike) found.add('string');
      else if (flags & ts.TypeFlags.NumberLike) found.add('number');
      else if (flags & ts.TypeFlags.BooleanLike) found.add('boolean');
      else if (flags & ts.TypeFlags.Null) found.add('null');
      else if (checker.isArrayLikeType(part)) found.add('array');
      else found.add('object');
    }
    return found;
  };

  const merge = (into: Fields, from: Fields) => {
    for (const [key, types] of from) {
      const known = into.get(key);
      if (!into.has(key)) into.set(key, types === null ? null : new Set(types));
      else if (known === null || types === null) into.set(key, null);
      else for (const type of types) known!.add(type);
    }
    return into;
  };

  const propertyFields = (type: ts.Type, at: ts.Node): Fields | null => {
    if (checker.getIndexInfosOfType(type).length > 0) return null;
    return new Map(checker.getPropertiesOfType(type).map((symbol) => [symbol.getName(), jsonTypes(checker.getTypeOfSymbolAtLocation(symbol, at))]));
  };

  const declarationOf = (node: ts.Expression): ts.Declaration | undefined => {
    let symbol = checker.getSymbolAtLocation(node);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    return symbol?.valueDeclaration ?? symbol?.declarations?.[0];
  };

  // Every call in the client by what it calls, to follow a body handed down from a caller.
  const callsOf = new Map<ts.Declaration, ts.CallExpression[]>();
  for (const file of files) {
    const source = program.getSourceFile(file);
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node)) {
        const declaration = declarationOf(ts.isPropertyAccessExpression(node.expression) ? node.expression.name : node.expression);
        if (declaration) callsOf.set(declaration, [...(callsOf.get(declaration) ?? []), node]);
      }
      ts.forEachChild(node, visit);
    };
    if (source) visit(source);
  }

  const assignedKey = (target: ts.Expression): [string, string] | null => {
    if (ts.isPropertyAccessExpression(target) && ts.isIdentifier(target.expression)) return [target.expression.text, target.name.text];
    if (ts.isElementAccessExpression(target) && ts.isIdentifier(target.expression) && ts.isStringLiteral(target.argumentExpression)) {
      return [target.expression.text, target.argumentExpression.text];
    }
    return null;
  };

  /** Keys a helper writes into the object it is given or makes: `return {…}`, `body.key = …`, `body['key'] = …`. */
  const helperFields = (call: ts.CallExpression): Fields | null => {
    const declaration = declarationOf(call.expression);
    if (!declaration || !ts.isFunctionDeclaration(declaration) || !declaration.body) return null;
    const fields: Fields = new Map();
    const filled = new Set<string>();
    const visit = (node: ts.Node) => {
      if (ts.isReturnStatement(node) && node.expression && ts.isObjectLiteralExpression(node.expression)) {
        merge(fields, bodyFields(node.expression) ?? new Map());
      }
      if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken) {
        const assigned = assignedKey(node.left);
        if (assigned) {
          filled.add(assigned[0]);
          merge(fields, new Map([[assigned[1], jsonTypes(checker.getTypeAtLocation(node.right))]]));
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(declaration.body);
    // An object handed in to be filled brings its own keys.
    declaration.parameters.forEach((parameter, index) => {
      const argument = call.arguments[index];
      if (filled.has(parameter.name.getText()) && argument && ts.isObjectLiteralExpression(argument)) {
        merge(fields, bodyFields(argument) ?? new Map());
      }
    });
    return fields;
  };

  /** A body that is a parameter of the function around the call: the keys of what its callers pass. */
  const passedFields = (node: ts.Expression): Fields | null => {
    const declaration = declarationOf(node);
    if (!declaration || !ts.isParameter(declaration)) return null;
    const owner = declaration.parent;
    const index = owner.parameters.indexOf(declaration);
    const callers = callsOf.get(owner) ?? [];
    if (callers.length === 0) return null;
    const fields: Fields = new Map();
    for (const caller of callers) {
      const argument = caller.arguments[index];
      const found = argument ? bodyFields(argument) : null;
      if (found === null) return null;
      merge(fields, found);
    }
    return fields;
  };

  function bodyFields(node: ts.Expression): Fields | null {
    if (ts.isObjectLiteralExpression(node)) {
      const fields: Fields = new Map();
      for (const property of node.properties) {
        if (ts.isSpreadAssignment(property)) merge(fields, propertyFields(checker.getTypeAtLocation(property.expression), property) ?? new Map());
        else if (property.name) {
          const key = property.name.getText().replace(/^['"]|['"]$/g, '');
          fields.set(key, jsonTypes(checker.getTypeAtLocation(ts.isPropertyAssignment(property) ? property.initializer : property.name)));
        }
      }
      return fields;
    }
    const typed = propertyFields(checker.getTypeAtLocation(node), node);
    if (typed !== null && typed.size > 0) return typed;
    if (ts.isCallExpression(node)) return helperFields(node);
    if (ts.isIdentifier(node)) return passedFields(node) ?? typed;
    return typed;
  }

  const calls: ClientCall[] = [];
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && METHODS.has(node.expression.name.text)) {
        const receiver = checker.typeToString(checker.getTypeAtLocation(node.expression.expression));
        if (CLIENT_TYPES.test(receiver)) {
          const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
          const at = `${relative(srcDir, file)}:${line}`;
          const method = node.expression.name.text.toUpperCase();
          const [pathArgument, body] = node.arguments;
          const path = pathArgument ? pathOf(pathArgument) : null;
          if (path === null) throw new Error(`${at}: the path of a client call must be written out`);
          const hasBody = method !== 'GET' && method !== 'DELETE' && body !== undefined;
          const isForm = hasBody && /\bFormData\b/.test(checker.typeToString(checker.getTypeAtLocation(body)));
          const fields = !hasBody ? new Map() : isForm ? null : bodyFields(body);
          if (fields === null && !isForm) throw new Error(`${at}: cannot tell the keys of this body`);
          const types = Object.fromEntries([...(fields ?? new Map<string, Set<JsonType> | null>())].map(([key, found]) => [key, found === null ? null : [...found].sort()]));
          calls.push({ at, method, path, keys: fields === null ? null : [...fields.keys()], types });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return calls;
}

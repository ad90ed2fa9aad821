import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const featuresRoot = path.resolve(import.meta.dirname, 'app/src/features');
const isFace = (rest) => rest.length === 0 || (rest.length === 1 && /^index(\.tsx?)?$/.test(rest[0]));

/**
 * Feature boundaries, on resolved paths: another feature is reached only through its face
 * (`features/<f>/index.ts`); a feature's own files import each other directly, never through
 * their own face (that would make the face import itself); `data/` never imports `presentation/`.
 */
const featureBoundaries = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const own = path.relative(featuresRoot, file).split(path.sep);
    const inFeature = own[0] !== '..' && own.length > 1;
    const inData = inFeature && own[1] === 'data' && !/\.test\.tsx?$/.test(file);
    const check = (node) => {
      const spec = node?.type === 'Literal' ? node.value : null;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.relative(featuresRoot, path.resolve(path.dirname(file), spec)).split(path.sep);
      if (target[0] === '..' || target[0] === '') return;
      const [feature, ...rest] = target;
      if (inFeature && feature === own[0]) {
        if (isFace(rest) && !isFace(own.slice(1))) {
          context.report({ node, message: `Inside '${feature}' import the file itself, not the feature's face.` });
        }
      } else if (!isFace(rest)) {
        context.report({ node, message: `Import '${feature}' through its face ('features/${feature}'), not its internals.` });
      }
      if (inData && rest[0] === 'presentation') {
        context.report({ node, message: 'data/ must not import presentation/.' });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'test-results', 'playwright-report', 'e2e/artifacts', '**/*.tmp.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    // The kit and the services below features never depend on a feature; only the router maps paths to screens.
    files: ['app/src/core/**/*.{ts,tsx}'],
    ignores: ['app/src/core/router/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/features/**'], message: 'core must not depend on a feature.' }] }],
    },
  },
  {
    // The router maps paths to screens and loads each by its own path, so it alone may reach inside a feature.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/src/core/router/**'],
    plugins: { kavlin: { rules: { 'feature-boundaries': featureBoundaries } } },
    rules: {
      'kavlin/feature-boundaries': 'error',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{js,mjs,ts}', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);

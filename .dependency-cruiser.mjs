/**
 * Features depend on each other one way only. Every import between features goes through the
 * other's face (`features/<f>/index.ts`, kept so by lint), and a face sits in the feature's own
 * folder, so a cycle between features shows as a cycle between those folders, whichever files
 * make it (a deep import, which lint refuses, still counts). The router's lazy screens do not
 * count: only the features are cruised.
 */
export default {
  forbidden: [
    {
      name: 'no-feature-cycle',
      comment: 'Two features that need each other: move the shared piece to the one it belongs to.',
      severity: 'error',
      scope: 'folder',
      from: { path: '^app/src/features/[^/]+$' },
      to: { path: '^app/src/features/', circular: true },
    },
    {
      name: 'no-cycle',
      comment: 'Modules that import each other, within a feature or across.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    includeOnly: '^app/src/features/',
    // Type-only imports are dependencies too, though the compiler drops them.
    tsPreCompilationDeps: true,
    metrics: true,
  },
};

/**
 * Import cycles. Three hubs close rings by design: the route table builds every screen while
 * screens and the catalogue open routes; the session state's logout starts services that
 * themselves read the session's token; the language table is filled by its own service. Any
 * ring that none of them closes fails the lint; `npm run cycles` lists the hub rings too.
 */
const HUBS = '^src/(routes\\.tsx|runtime\\.ts|language\\.ts)$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'A ring of imports that no hub of the app closes: break it.',
      from: {},
      to: { circular: true, viaOnly: { pathNot: HUBS } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    // Only imports that remain at run time can form a cycle; type-only ones are erased.
    tsPreCompilationDeps: false,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      // The bundler picks a .native or a .web file; both give the graph the same shape.
      extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'],
    },
  },
};

// For the ring listing; kept out of the configuration's own keys, which are checked.
Object.defineProperty(module.exports, 'HUBS', { value: HUBS, enumerable: false });

/**
 * Import cycles. Two hubs close rings by design: the session state's logout starts services
 * that themselves read the session's token (the token is the session, and every signed
 * request reads it as it is sent); the language table is filled by its own service, and that
 * service's requests read the chosen language. Any ring that neither closes fails the lint;
 * `npm run cycles` lists the hub rings too. The page opener closes none: the route table and
 * the navigator, which import the screens, sit above it.
 */
const HUBS = '^src/(runtime\\.ts|language\\.ts)$';

/**
 * Which layer may import which: a lower layer that must reach a higher one is handed a
 * callback or a notifier that the higher one installs at start-up. The page opener and the
 * screens above it are the top: `routes`, the route table, the navigator, `main`.
 */
const TOP = 'src/(main\\.tsx|routes\\.tsx|route\\.[^/]+|root\\.[^/]+)$';
const LAYERS = [
  {
    name: 'core',
    from: '^src/core/',
    may: '^src/core/',
  },
  {
    name: 'model',
    from: '^src/model/',
    may: '^src/(core|model)/',
  },
  {
    name: 'platform',
    from: '^src/platform/',
    may: '^src/(core|model|platform)/|^src/config\\.ts$',
  },
];
const ABOVE_SERVICE = `^src/(provider|view)/|^${TOP}`;
const ABOVE_PROVIDER = `^src/view/|^${TOP}`;

function layerRules() {
  const own = LAYERS.map(({ name, from, may }) => ({
    name: `layer-${name}`,
    severity: 'error',
    comment: `${name}/ imports only what lies below it in the app.`,
    from: { path: from },
    to: { path: '^src/', pathNot: may },
  }));
  return [
    ...own,
    {
      name: 'layer-service',
      severity: 'error',
      comment: 'service/ never imports a state holder, a screen or the routes.',
      from: { path: '^src/service/' },
      to: { path: ABOVE_SERVICE },
    },
    {
      name: 'layer-provider',
      severity: 'error',
      comment: 'provider/ never imports a screen or the routes.',
      from: { path: '^src/provider/' },
      to: { path: ABOVE_PROVIDER },
    },
    {
      name: 'layer-main',
      severity: 'error',
      comment:
        'main starts the process and mounts the navigator; the screens hang off the navigator.',
      from: { path: '^src/main\\.tsx$' },
      to: { path: '^src/view/' },
    },
    {
      name: 'layer-routes',
      severity: 'error',
      comment: 'The page opener imports no screen; the route table and the navigator do.',
      from: { path: '^src/routes\\.tsx$' },
      to: { path: '^src/view/' },
    },
  ];
}

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...layerRules(),
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'A ring of imports that no hub of the app closes: break it.',
      from: {},
      to: { circular: true, viaOnly: { pathNot: HUBS, dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    // Only imports that remain at run time can form a cycle; type-only ones are erased.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      // The bundler picks a .native or a .web file; both give the graph the same shape.
      extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'],
    },
  },
};

// For the ring listing; kept out of the configuration's own keys, which are checked.
Object.defineProperty(module.exports, 'HUBS', { value: HUBS, enumerable: false });

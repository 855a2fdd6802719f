// The layers of src/, top to bottom; each may import only from the layers below it.
//   entry      src/start.ts: picks the device's facilities and starts the app
//   root       src/main.tsx: the app root and the home screen view
//   screen     src/home_state.ts and src/backup_state.ts (controllers) and src/widgets/
//              (views), side by side: each may name the other's types, and use nothing else of it
//   services   src/services/
//   base       theme, date_text, assets, settings, listeners
//   interfaces src/platform/types.ts
// The implementations in src/platform/web and src/platform/native stand apart: they use only
// the interfaces, and only the entry picks them. Tests and their fakes may use any layer.
const layer = {
  entry: '^src/start\\.ts$',
  root: '^src/main\\.tsx$',
  controller: '^src/(home_state|backup_state)\\.ts$',
  widgets: '^src/widgets/',
  services: '^src/services/',
  base: '^src/(theme|date_text|assets|settings|listeners)\\.ts$|^src/asset_file_names\\.mjs$',
  interfaces: '^src/platform/types\\.ts$',
  implementations: '^src/platform/(web|native)/',
};

const only = (name, from, allowed) => ({
  name,
  severity: 'error',
  from: { path: from },
  // Style sheets belong to the module that imports them.
  to: { path: '^src/', pathNot: [...allowed, '\\.css$'].join('|') },
});

/** `from` may import `to` for its types alone (`import type`), which leave nothing at run time. */
const typesOnly = (name, from, to) => ({
  name,
  severity: 'error',
  from: { path: from },
  to: { path: to, dependencyTypesNot: ['type-only'] },
});

module.exports = {
  forbidden: [
    { name: 'no-cycle', severity: 'error', from: {}, to: { circular: true } },
    only('root-above-screen', layer.root, [
      layer.controller,
      layer.widgets,
      layer.services,
      layer.base,
      layer.interfaces,
    ]),
    only('controller-below-root', layer.controller, [
      layer.controller,
      layer.widgets,
      layer.services,
      layer.base,
      layer.interfaces,
    ]),
    typesOnly('controller-only-view-types', layer.controller, layer.widgets),
    only('widgets-below-root', layer.widgets, [
      layer.widgets,
      layer.controller,
      layer.services,
      layer.base,
      layer.interfaces,
    ]),
    typesOnly('widgets-only-controller-types', layer.widgets, layer.controller),
    only('services-below-screen', layer.services, [layer.services, layer.base, layer.interfaces]),
    only('base-below-services', layer.base, [layer.base, layer.interfaces]),
    only('interfaces-at-bottom', layer.interfaces, []),
    only('implementations-use-interfaces', layer.implementations, [
      layer.implementations,
      layer.interfaces,
    ]),
    {
      name: 'only-entry-picks-implementations',
      severity: 'error',
      from: { path: '^src/', pathNot: [layer.entry, layer.implementations].join('|') },
      to: { path: layer.implementations },
    },
    {
      name: 'nothing-imports-entry',
      severity: 'error',
      from: {},
      to: { path: layer.entry },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$|^src/test/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
  },
};

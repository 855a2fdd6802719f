// The zones of src/, each importing only from the zones below it:
//   app        the entry (app/start.ts picks the device's facilities), the root, the dialog host,
//              and the service worker's nudge (app/nudge_worker.ts), an entry of its own
//   home       the home screen's controller and view        features/*   one folder per feature
//              (home and the features never import each other; app wires them together)
//   store      the history store, the settings, the storage keys
//   format     every reader and writer of stored or imported text
//   model      pure rules: records, corrections, moods, dates, figures
// with ui (shared views) and platform/types.ts (the device's interfaces) below every screen
// zone. The implementations in platform/web and platform/native use only the interfaces, and
// only the entry picks them. Style sheets belong to the module that imports them. Tests and
// their fakes may use any zone.
const zone = {
  entry: '^src/app/(start|nudge_worker)\\.ts$',
  app: '^src/app/',
  home: '^src/home/',
  feature: '^src/features/([^/]+)/',
  features: '^src/features/',
  store: '^src/store/',
  format: '^src/format/',
  model: '^src/model/',
  ui: '^src/ui/',
  interfaces: '^src/platform/types\\.ts$',
  implementations: '^src/platform/(web|native)/',
};

const only = (name, from, allowed) => ({
  name,
  severity: 'error',
  from: { path: from },
  to: { path: '^src/', pathNot: [...allowed, '\\.css$'].join('|') },
});

module.exports = {
  forbidden: [
    { name: 'no-cycle', severity: 'error', from: {}, to: { circular: true } },
    only('home-below-app', zone.home, [
      zone.home,
      zone.store,
      zone.format,
      zone.model,
      zone.ui,
      zone.interfaces,
    ]),
    only('features-below-app', zone.features, [
      zone.features,
      zone.store,
      zone.format,
      zone.model,
      zone.ui,
      zone.interfaces,
    ]),
    {
      name: 'features-apart',
      comment: 'A feature uses no other feature: what they share lives below them.',
      severity: 'error',
      from: { path: zone.feature },
      to: { path: zone.features, pathNot: ['^src/features/$1/', '\\.css$'].join('|') },
    },
    only('store-below-features', zone.store, [
      zone.store,
      zone.format,
      zone.model,
      zone.interfaces,
    ]),
    only('format-below-store', zone.format, [zone.format, zone.model]),
    only('model-at-bottom', zone.model, [zone.model]),
    only('ui-below-screens', zone.ui, [zone.ui, zone.model, zone.interfaces]),
    only('interfaces-at-bottom', zone.interfaces, []),
    only('implementations-use-interfaces', zone.implementations, [
      zone.implementations,
      zone.interfaces,
    ]),
    {
      name: 'only-entry-picks-implementations',
      severity: 'error',
      from: { path: '^src/', pathNot: [zone.entry, zone.implementations].join('|') },
      to: { path: zone.implementations },
    },
    {
      name: 'nothing-imports-entry',
      severity: 'error',
      from: {},
      to: { path: zone.entry },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$|^src/test/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
  },
};

// Builds a source file into one classic script beside the app, for the generated service
// worker to load with importScripts.
import { build, type Plugin, type Rollup } from 'vite';

export function workerScript(entry: string, fileName: string): Plugin {
  return {
    name: 'worker-script',
    apply: 'build',
    async generateBundle() {
      const built = (await build({
        configFile: false,
        publicDir: false,
        logLevel: 'warn',
        build: {
          write: false,
          lib: { entry, formats: ['iife'], name: 'worker', fileName: () => fileName },
        },
      })) as Rollup.RollupOutput | Rollup.RollupOutput[];
      const [{ output }] = Array.isArray(built) ? built : [built];
      this.emitFile({ type: 'asset', fileName, source: output[0].code });
    },
  };
}

// Runs the Capacitor CLI (`node scripts/capacitor.mjs sync android`). Its version 8 refuses
// Node below 22; on an older Node it runs under Node 22 from the npm registry's `node` package,
// which npx fetches once into its cache.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The Node the CLI runs under when this one is too old. */
export const CLI_NODE = 'node@22.24.0';
const NEEDS_MAJOR = 22;

const cli = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'node_modules',
  '@capacitor',
  'cli',
  'bin',
  'capacitor',
);

/** The command that runs the CLI with `args` under a Node it accepts. */
export function cliCommand(args, nodeVersion = process.versions.node) {
  if (Number(nodeVersion.split('.')[0]) >= NEEDS_MAJOR) {
    return [process.execPath, [cli, ...args]];
  }
  return ['npx', ['--yes', '--package', CLI_NODE, '--', 'node', cli, ...args]];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, args] = cliCommand(process.argv.slice(2));
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  process.exit(result.status ?? 1);
}

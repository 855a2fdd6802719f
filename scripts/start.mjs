// Builds the app and serves the production build on http://127.0.0.1:4173 (PORT overrides).
import { spawnSync } from 'node:child_process';

const port = process.env.PORT || '4173';
const npx = (args) =>
  spawnSync('npx', args, { stdio: 'inherit', shell: process.platform === 'win32' }).status;

if (npx(['vite', 'build']) !== 0) process.exit(1);
process.exit(npx(['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort']) ?? 0);

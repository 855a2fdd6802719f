import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CLI_NODE, cliCommand } from './capacitor.mjs';

describe('the Capacitor CLI’s Node', () => {
  it.each([
    { node: '20.20.2', command: 'npx', first: ['--yes', '--package', CLI_NODE, '--', 'node'] },
    { node: '22.0.0', command: process.execPath, first: [] },
    { node: '24.3.1', command: process.execPath, first: [] },
  ])('on Node $node runs under $command', ({ node, command, first }) => {
    const [runs, args] = cliCommand(['sync', 'android'], node);
    expect(runs).toBe(command);
    expect(args.slice(0, first.length)).toEqual(first);
    expect(args.slice(first.length)).toEqual([
      expect.stringMatching(/node_modules[/\\]@capacitor[/\\]cli[/\\]bin[/\\]capacitor$/),
      'sync',
      'android',
    ]);
  });

  it('asks for a Node that the installed CLI accepts', () => {
    const cli = JSON.parse(
      readFileSync(
        join(import.meta.dirname, '..', 'node_modules', '@capacitor', 'cli', 'package.json'),
        'utf8',
      ),
    ) as { engines: { node: string } };
    const least = /^>=(\d+)\.(\d+)\.(\d+)$/.exec(cli.engines.node)!.slice(1).map(Number);
    const given = CLI_NODE.replace('node@', '').split('.').map(Number);
    const order = given.map((part, i) => part - least[i]).find((difference) => difference !== 0);
    expect(order ?? 0).toBeGreaterThanOrEqual(0);
  });
});

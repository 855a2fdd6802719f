/*
 * Runs the project's npm scripts as child processes on made-up machines and compares what the
 * doctor prints and its exit status with what is expected. Each such machine is a temporary folder
 * holding a fake java, links to Node and a shell and, for the doctor's own runs, an android folder
 * and an SDK folder. The child's environment names only that folder, so the result does not depend
 * on the JDK or SDK of the computer running the tests. The version parser is also called directly
 * on sample lines.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { javaMajor } from './android_doctor.mjs';

const root = join(import.meta.dirname, '..');
/**
 * Npm's script is started through Node by its full path, since the PATH given to the child holds
 * no npm. When npm did not start the tests, npm-cli.js is looked for relative to Node:
 * /usr/bin/node gives /usr/lib/node_modules/npm/bin/npm-cli.js.
 */
const npmCli =
  process.env.npm_execpath ??
  join(dirname(process.execPath), '..', 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js');

/**
 * Holds one folder at a time, so a test makes one machine only: a second would leave the first
 * folder behind.
 */
let scratch: string;
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

/** A `java` that prints the version line `version` gives, as `java -version` does. */
function fakeJava(dir: string, version: string): string {
  mkdirSync(dir, { recursive: true });
  const java = join(dir, 'java');
  // The single quotes keep the version's double quotes, which javaMajor's pattern needs, so
  // `version` must hold no single quote itself.
  writeFileSync(java, `#!/bin/sh\necho '${version}' >&2\n`);
  chmodSync(java, 0o755);
  return dir;
}

/** Node, and the shell npm runs scripts in, in a folder of their own for PATH. */
function toolsIn(bin: string) {
  // Links rather than the real folders on PATH, because those could also hold a java that the
  // doctor would find.
  symlinkSync(process.execPath, join(bin, 'node'));
  symlinkSync('/bin/sh', join(bin, 'sh'));
}

interface Machine {
  /** `java -version`'s first line for a java on PATH, and one under JAVA_HOME. */
  pathJava?: string;
  homeJava?: string;
  /** Whether ANDROID_HOME names a folder that exists, one that does not, or is unset. */
  androidHome?: 'there' | 'gone';
  /** sdk.dir in android/local.properties: a folder that exists. */
  localSdk?: boolean;
  /**
   * Whether the plugins' build.gradle exists; the doctor looks for that file alone, so an empty
   * one will do.
   */
  synced?: boolean;
}

/**
 * Runs an npm script of the project with a PATH that holds Node and only the java given, on an
 * android folder of its own made as `machine` says.
 */
function runOn(machine: Machine, script: string, args: string[] = []) {
  scratch = mkdtempSync(join(tmpdir(), 'android-doctor-'));
  const bin = join(scratch, 'bin');
  mkdirSync(bin);
  toolsIn(bin);
  if (machine.pathJava) fakeJava(bin, machine.pathJava);
  const android = join(scratch, 'android');
  const sdk = join(scratch, 'sdk');
  mkdirSync(sdk);
  mkdirSync(android);
  if (machine.localSdk) writeFileSync(join(android, 'local.properties'), `sdk.dir=${sdk}\n`);
  if (machine.synced) {
    mkdirSync(join(android, 'capacitor-cordova-android-plugins'));
    writeFileSync(join(android, 'capacitor-cordova-android-plugins', 'build.gradle'), '');
  }
  // Built from nothing rather than from process.env, so a real JAVA_HOME, ANDROID_HOME or
  // ANDROID_SDK_ROOT cannot leak in.
  const env: Record<string, string> = { PATH: bin, HOME: scratch };
  // fakeJava returns <scratch>/jdk/bin, and JAVA_HOME is its parent, as the doctor adds bin/java
  // itself.
  if (machine.homeJava)
    env.JAVA_HOME = dirname(fakeJava(join(scratch, 'jdk', 'bin'), machine.homeJava));
  if (machine.androidHome)
    env.ANDROID_HOME = machine.androidHome === 'there' ? sdk : join(scratch, 'none');
  // What follows `--` goes to the script; the doctor takes the first argument without leading
  // dashes as the android folder.
  const run = spawnSync(
    process.execPath,
    [npmCli, 'run', '--silent', script, '--', ...args, android],
    {
      cwd: root,
      env,
      encoding: 'utf8',
    },
  );
  // Problems come on stderr and success on stdout, so both are read. The folder's random name
  // becomes <scratch> to let the expected lines be fixed text.
  const lines = `${run.stdout}${run.stderr}`
    .split('\n')
    .filter((line) => line.startsWith('android:doctor: '))
    .map((line) => line.slice('android:doctor: '.length).replaceAll(scratch, '<scratch>'));
  return { status: run.status, lines, output: `${run.stdout}${run.stderr}` };
}

const JAVA_17 = 'openjdk version "17.0.15" 2025-04-15';
const JAVA_21 = 'openjdk version "21.0.5" 2024-10-15';

describe('npm run android:doctor', () => {
  // Two cases also pin precedence: JAVA_HOME wins over PATH, and sdk.dir over ANDROID_HOME, even
  // when the loser is the better one or the winner the only valid one.
  it.each<{ case: string; machine: Machine; lines: string[] }>([
    {
      case: 'a fresh machine and clone',
      machine: {},
      lines: [
        "JDK 21 is missing: no java on PATH and JAVA_HOME is unset. Install JDK 21 (Android Studio's own, or Temurin 21) and set JAVA_HOME to it.",
        'The Android SDK is missing: ANDROID_HOME is unset and android/local.properties names no sdk.dir. Install the SDK (Android Studio, or the command-line tools) and set ANDROID_HOME to it.',
        'android/capacitor-cordova-android-plugins/ is missing (a fresh clone has none): run npm run android:sync.',
      ],
    },
    {
      case: 'JDK 17 on PATH, as here',
      machine: { pathJava: JAVA_17, androidHome: 'there', synced: true },
      lines: [
        'JDK 21 is needed, but <scratch>/bin/java (from PATH) is Java 17. Install JDK 21 and set JAVA_HOME to it.',
      ],
    },
    {
      case: 'an old JAVA_HOME before a newer java on PATH',
      machine: {
        pathJava: JAVA_21,
        homeJava: 'java version "1.8.0_351"',
        localSdk: true,
        synced: true,
      },
      lines: [
        'JDK 21 is needed, but <scratch>/jdk/bin/java (from JAVA_HOME) is Java 8. Install JDK 21 and set JAVA_HOME to it.',
      ],
    },
    {
      case: 'an ANDROID_HOME that is gone',
      machine: { homeJava: JAVA_21, androidHome: 'gone', synced: true },
      lines: [
        'The Android SDK is missing: ANDROID_HOME is <scratch>/none, which does not exist. Point it at the installed SDK.',
      ],
    },
    {
      case: 'everything in place, the SDK from local.properties',
      machine: { homeJava: JAVA_21, localSdk: true, androidHome: 'gone', synced: true },
      lines: ['JDK, Android SDK and synced plugins are in place.'],
    },
  ])('says what is missing on $case', ({ machine, lines }) => {
    const run = runOn(machine, 'android:doctor');
    expect(run.lines).toEqual(lines);
    expect(run.status).toBe(lines[0].endsWith('in place.') ? 0 : 1);
  });

  // The machine is not synced, so status 0 shows that the flag skipped that check.
  it('leaves the synced plugins out before a sync', () => {
    const run = runOn({ homeJava: JAVA_21, androidHome: 'there' }, 'android:doctor', [
      '--before-sync',
    ]);
    expect([run.status, run.lines]).toEqual([0, ['JDK and Android SDK are in place.']]);
  });
});

describe('npm run android:build', () => {
  it('stops at the doctor on a machine with JDK 17, before any sync or Gradle', () => {
    // The build checks the project's own android/; the JDK alone stops it wherever that is.
    scratch = mkdtempSync(join(tmpdir(), 'android-build-'));
    const bin = fakeJava(join(scratch, 'bin'), JAVA_17);
    toolsIn(bin);
    // Without --silent, npm echoes each script's command after "> ", which the last expectation
    // relies on.
    const run = spawnSync(process.execPath, [npmCli, 'run', 'android:build'], {
      cwd: root,
      env: { PATH: bin, HOME: scratch },
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('android:doctor: JDK 21 is needed, but');
    expect(run.stdout).not.toContain('> vite build');
  });
});

describe('the java version', () => {
  // A leading 1 means the second number counts, so 1.8.0_351 is 8; "17" shows that no dot is
  // needed.
  it.each([
    ['openjdk version "21.0.5" 2024-10-15', 21],
    ['java version "1.8.0_351"', 8],
    ['openjdk version "17" 2021-09-14', 17],
    ['no version here', null],
  ])('in %s is %s', (output, major) => {
    expect(javaMajor(output)).toBe(major);
  });
});

// Checks, before Gradle, what a build of the Android package needs, and says in one line each
// what is missing and how to get it (`npm run android:doctor`). Exits 1 when something is.
//   node scripts/android_doctor.mjs [--before-sync] [android-dir]
// `--before-sync` leaves out what `cap sync android` makes; android-dir defaults to android/.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The JDK the plugins compile for (capacitor.build.gradle sets Java 21). */
const JDK = 21;

/** The major version in `java -version`'s output ("21.0.5", or "1.8.0" for 8), or null. */
export function javaMajor(output) {
  const found = /version "(\d+)(?:\.(\d+))?/.exec(output);
  if (!found) return null;
  return found[1] === '1' ? Number(found[2]) : Number(found[1]);
}

/** The java Gradle starts: JAVA_HOME's, else the first on PATH; null when there is none. */
function findJava(env) {
  const name = process.platform === 'win32' ? 'java.exe' : 'java';
  if (env.JAVA_HOME) return { java: join(env.JAVA_HOME, 'bin', name), from: 'JAVA_HOME' };
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return { java: join(dir, name), from: 'PATH' };
  }
  return null;
}

function checkJdk(env) {
  const found = findJava(env);
  if (!found) {
    return `JDK ${JDK} is missing: no java on PATH and JAVA_HOME is unset. Install JDK ${JDK} (Android Studio's own, or Temurin ${JDK}) and set JAVA_HOME to it.`;
  }
  const run = spawnSync(found.java, ['-version'], { encoding: 'utf8', env });
  const major = run.error ? null : javaMajor(`${run.stderr}${run.stdout}`);
  if (major === null) {
    return `JDK ${JDK} is missing: ${found.java} (from ${found.from}) does not run. Install JDK ${JDK} and set JAVA_HOME to it.`;
  }
  if (major < JDK) {
    return `JDK ${JDK} is needed, but ${found.java} (from ${found.from}) is Java ${major}. Install JDK ${JDK} and set JAVA_HOME to it.`;
  }
  return null;
}

/** sdk.dir in local.properties, with the escapes that file uses undone. */
function localSdkDir(android) {
  const file = join(android, 'local.properties');
  if (!existsSync(file)) return null;
  const line = /^\s*sdk\.dir\s*[=:]\s*(.*?)\s*$/m.exec(readFileSync(file, 'utf8'));
  return line ? line[1].replace(/\\(.)/g, '$1') : null;
}

function checkSdk(env, android) {
  const local = localSdkDir(android);
  const [dir, from] = local
    ? [local, 'sdk.dir in android/local.properties']
    : env.ANDROID_HOME
      ? [env.ANDROID_HOME, 'ANDROID_HOME']
      : [env.ANDROID_SDK_ROOT, 'ANDROID_SDK_ROOT'];
  if (!dir) {
    return 'The Android SDK is missing: ANDROID_HOME is unset and android/local.properties names no sdk.dir. Install the SDK (Android Studio, or the command-line tools) and set ANDROID_HOME to it.';
  }
  if (!existsSync(dir)) {
    return `The Android SDK is missing: ${from} is ${dir}, which does not exist. Point it at the installed SDK.`;
  }
  return null;
}

function checkSynced(android) {
  if (existsSync(join(android, 'capacitor-cordova-android-plugins', 'build.gradle'))) return null;
  return 'android/capacitor-cordova-android-plugins/ is missing (a fresh clone has none): run npm run android:sync.';
}

/** What is missing, one line each; none when the build has what it needs. */
export function problems(env, android, { beforeSync = false } = {}) {
  const found = [checkJdk(env), checkSdk(env, android)];
  if (!beforeSync) found.push(checkSynced(android));
  return found.filter((line) => line !== null);
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const beforeSync = args.includes('--before-sync');
  const given = args.find((arg) => !arg.startsWith('--'));
  const android = given
    ? resolve(given)
    : join(dirname(fileURLToPath(import.meta.url)), '..', 'android');
  const missing = problems(process.env, android, { beforeSync });
  for (const line of missing) console.error(`android:doctor: ${line}`);
  if (missing.length > 0) process.exit(1);
  const checked = beforeSync
    ? 'JDK and Android SDK are'
    : 'JDK, Android SDK and synced plugins are';
  console.log(`android:doctor: ${checked} in place.`);
}

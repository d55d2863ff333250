// `npx expo-doctor` on the checks it can make here. Two of its checks ask Expo's
// servers (the config schema and React Native Directory); where those cannot be
// reached they are reported as skipped, by name, and any other failed check fails
// the run. `expo install --check` then compares every installed module with the
// SDK's own version table, which ships inside the expo package.
import './nodeVersion.mjs';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** Checks that need the network, each with what its output says when it had none. */
export const NETWORK_CHECKS = {
  'Check Expo config (app.json/ app.config.js) schema':
    /This check requires a connection to the Expo API/,
  'Validate packages against React Native Directory package metadata':
    /Directory check failed with unexpected server response|fetch failed/,
};

/** Packages of which two copies would break the app at run time. */
export const SINGLE_COPIES = ['react', 'react-dom', 'react-native', 'expo-modules-core'];

/** Names installed more than once, from `npm ls --parseable --all` (one folder a line). */
export function duplicateCopies(parseable) {
  const folders = new Map(SINGLE_COPIES.map((name) => [name, new Set()]));
  for (const line of parseable.split('\n')) {
    const name = line.trim().split('node_modules/').pop();
    if (folders.has(name)) folders.get(name).add(line.trim());
  }
  return SINGLE_COPIES.filter((name) => folders.get(name).size > 1);
}

/** The verdict on one `expo-doctor --verbose` run: what failed, what was skipped for the network. */
export function judgeDoctor(output) {
  const failed = [...new Set([...output.matchAll(/^✖ (.+)$/gm)].map((m) => m[1].trim()))];
  const skipped = failed.filter((name) => NETWORK_CHECKS[name]?.test(output));
  const problems = failed.filter((name) => !skipped.includes(name));
  const ran = /checks passed|No issues detected/.test(output);
  return { ran, skipped, problems };
}

function run(args, env = {}) {
  const result = spawnSync('npx', args, {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', ...env },
    timeout: 300_000,
  });
  return { code: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

if (import.meta.main) {
  const doctor = run(['expo-doctor', '--verbose']);
  process.stdout.write(doctor.output);
  const { ran, skipped, problems } = judgeDoctor(doctor.output);
  for (const name of skipped) console.log(`skipped (needs the network): ${name}`);
  let ok = ran && problems.length === 0 && (doctor.code === 0 || skipped.length > 0);
  if (!ran) console.error('expo-doctor did not run its checks');
  for (const name of problems) console.error(`expo-doctor: failed: ${name}`);

  const versions = run(['expo', 'install', '--check'], { EXPO_OFFLINE: '1' });
  process.stdout.write(versions.output);
  if (versions.code !== 0) {
    console.error('expo install --check: installed modules differ from the SDK’s versions');
    ok = false;
  }
  const copies = spawnSync('npm', ['ls', ...SINGLE_COPIES, '--parseable', '--all'], {
    cwd: root,
    encoding: 'utf8',
  });
  const duplicates = duplicateCopies(copies.stdout ?? '');
  for (const name of duplicates)
    console.error(`two copies of ${name} are installed (npm ls ${name})`);
  if (duplicates.length) ok = false;
  else console.log(`one copy each of ${SINGLE_COPIES.join(', ')}`);
  process.exit(ok ? 0 : 1);
}

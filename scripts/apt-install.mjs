// Installs Debian packages the tests need, where the machine allows it: Linux with apt-get, as
// root or with sudo without a password. Shared by the set-up scripts `npm test` runs first.
import { spawnSync } from 'node:child_process';

export function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** The prefix that runs apt-get with the rights it needs, or undefined when there is none. */
function privilegePrefix() {
  if (process.getuid?.() === 0) return [];
  const sudoWithoutPassword =
    onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  return sudoWithoutPassword ? ['sudo', '-n'] : undefined;
}

function run(prefix, args) {
  const [command, ...rest] = [...prefix, ...args];
  const result = spawnSync(command, rest, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

export function fail(message) {
  console.error(message);
  process.exit(1);
}

/**
 * Why apt-get cannot install packages here, or undefined when it can: not Linux, no apt-get,
 * or neither root nor sudo without a password.
 */
export function cannotInstall() {
  if (process.platform !== 'linux' || !onPath('apt-get')) return 'this machine has no apt-get';
  if (!privilegePrefix()) return 'installing needs root, or sudo without a password';
  return undefined;
}

/** Installs the packages with apt-get; false when that failed. Check cannotInstall() first. */
export function aptInstall(packages) {
  const prefix = privilegePrefix() ?? [];
  console.log(`Installing Debian's ${packages.join(', ')} with apt-get.`);
  return (
    run(prefix, ['apt-get', 'update', '-qq']) &&
    run(prefix, ['apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...packages])
  );
}

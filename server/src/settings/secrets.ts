import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { ensurePrivateFolder } from './private-folder.ts';
import { join } from 'node:path';

interface SecretDefinition {
  /** Environment variable that overrides the stored value (for deployments that inject secrets). */
  readonly env: string;
  /** Random bytes drawn when the secret is first generated. */
  readonly bytes: number;
  /** Shortest value accepted from the environment. */
  readonly minLength: number;
}

/** Every secret the server keeps. A new entry is generated on the next start. */
export const SECRET_DEFINITIONS = {
  cookieSecret: { env: 'COOKIE_SECRET', bytes: 32, minLength: 32 },
  // Shared with the card gateway, which signs its answers with it too. The generated one
  // serves the payment sandbox; a real gateway issues its own, often shorter, secret.
  paymentSecret: { env: 'PAYMENT_SHARED_SECRET', bytes: 24, minLength: 8 },
} as const satisfies Record<string, SecretDefinition>;

export type SecretName = keyof typeof SECRET_DEFINITIONS;
export type Secrets = Readonly<Record<SecretName, string>>;

export const SECRETS_FILE = 'secrets.json';

/**
 * Returns the server's secrets: the environment's where given, otherwise the ones stored in
 * `<dataDir>/secrets.json`, generating and storing any that are missing. The file is readable
 * by its owner only, since anyone holding these can forge sessions.
 */
export function loadSecrets(
  dataDir: string,
  overrides: Readonly<Partial<Record<SecretName, string>>> = {},
): Secrets {
  ensurePrivateFolder(dataDir);
  const file = join(dataDir, SECRETS_FILE);
  const existing = readStoredSecrets(file);
  const stored = existing ?? {};

  let changed = false;
  const secrets = {} as Record<SecretName, string>;
  for (const name of Object.keys(SECRET_DEFINITIONS) as SecretName[]) {
    const override = overrides[name];
    if (override !== undefined) {
      secrets[name] = override;
      continue;
    }
    let value = stored[name];
    if (value === undefined) {
      value = randomBytes(SECRET_DEFINITIONS[name].bytes).toString('base64url');
      stored[name] = value;
      changed = true;
    }
    secrets[name] = value;
  }

  if (changed) {
    // Write beside and rename, so a crash mid-write never leaves a truncated file that
    // would lose the secrets already in use.
    const partial = `${file}.${process.pid}.tmp`;
    writeFileSync(partial, `${JSON.stringify(stored, null, 2)}\n`, { mode: 0o600 });
    renameSync(partial, file);
  } else if (existing !== undefined && (statSync(file).mode & 0o077) !== 0) {
    chmodSync(file, 0o600);
  }
  return secrets;
}

/** The stored secrets, or undefined when there is no file yet. */
function readStoredSecrets(file: string): Record<string, string> | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  // A damaged file is never replaced automatically: regenerating would silently sign out
  // everyone and orphan whatever the old secrets protected.
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${file} is not valid JSON; repair or remove it`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${file} must hold a JSON object of secrets; repair or remove it`);
  }
  const stored: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed)) {
    if (typeof value !== 'string' || value === '') {
      throw new Error(`${file}: "${name}" must be a non-empty text; repair or remove it`);
    }
    stored[name] = value;
  }
  return stored;
}

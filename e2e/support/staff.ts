import { expect, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { REPO_ROOT } from './paths';

/** Runs one of the server's commands on the data folder, as an operator would; fails on an error. */
function serverCommand(
  dataDir: string,
  script: string,
  args: string[],
  input = '',
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(REPO_ROOT, 'server', 'src', script), ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, DATA_DIR: dataDir },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${script} ${args.join(' ')}: ${output}`)),
    );
    child.stdin.end(input);
  });
}

/** Adds a staff user with the staff command, the password piped in: a staff member unless `role` says otherwise. */
export async function addStaffUser(
  dataDir: string,
  name: string,
  password: string,
  role: 'staff' | 'supervisor' = 'staff',
): Promise<void> {
  const roleOption = role === 'staff' ? [] : ['--role', role];
  await serverCommand(dataDir, 'cli/staff-command.ts', ['add', name, ...roleOption], password);
}

/** Adds sample applications with the seed command (beside the tests' own applications). */
export async function seedSamples(dataDir: string, count: number, seed = 7): Promise<void> {
  await serverCommand(dataDir, 'cli/seed.ts', [
    '--count',
    String(count),
    '--seed',
    String(seed),
    '--force',
  ]);
}

/** Fills in and sends the login screen shown, in whatever language it speaks. */
export async function signIn(page: Page, user: string, password: string): Promise<void> {
  await page.locator('input[autocomplete="username"]').fill(user);
  await page.locator('input[autocomplete="current-password"]').fill(password);
  await page.locator('form button[type="submit"]').click();
}

/** Logs in through the login screen, in whatever language it speaks, and waits for the list. */
export async function logInAsStaff(page: Page, user: string, password: string): Promise<void> {
  await page.goto('/login');
  await signIn(page, user, password);
  await expect(page).toHaveURL(/\/admin$/);
}

import { randomInt } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../config.ts';

// No password is built into the code: the demo accounts use KOVRA_DEMO_PASSWORD, or else one
// generated on the first demo start and kept (mode 600) in the data folder for later starts.

const FILE_NAME = 'demo-password';
// No look-alike characters (0/O, 1/l/I), so the printed password is easy to type.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function generatePassword(length = 12): string {
  let password = '';
  for (let i = 0; i < length; i += 1) password += ALPHABET[randomInt(ALPHABET.length)];
  return password;
}

export function demoPasswordFile(config: Pick<Config, 'dataDir'>): string {
  return join(config.dataDir, FILE_NAME);
}

export function resolveDemoPassword(config: Pick<Config, 'dataDir' | 'demoPassword'>): {
  password: string;
  source: 'setting' | 'file' | 'generated';
} {
  if (config.demoPassword !== null) return { password: config.demoPassword, source: 'setting' };
  const file = demoPasswordFile(config);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 8) return { password: stored, source: 'file' };
  }
  const password = generatePassword();
  writeFileSync(file, `${password}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return { password, source: 'generated' };
}

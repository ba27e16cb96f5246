// The set-up commands install the lock file on the oldest Node the project names; a package that asks for a newer
// one makes npm warn on every fresh install.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { expect, it } from 'vitest';

const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Manifest {
  engines?: { node?: string };
  packages?: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
}

const read = (file: string) => JSON.parse(readFileSync(path.join(projectDir, file), 'utf8')) as Manifest;

it('locks only packages that run on the oldest Node the project names', () => {
  const oldest = semver.minVersion(read('package.json').engines?.node ?? '')?.version;
  expect(oldest).toBeDefined();
  const refused = Object.entries(read('package-lock.json').packages ?? {}).flatMap(([where, locked]) => {
    const node = Array.isArray(locked.engines) ? undefined : locked.engines?.node;
    return node === undefined || semver.satisfies(oldest!, node) ? [] : [`${where}@${locked.version} needs ${node}`];
  });
  expect(refused).toEqual([]);
});

/*
 * Tests the asset server over real HTTP against a temporary folder that is built once and shared
 * by the whole file. A secret file lies beside the served root, and the path tests try to reach it
 * through many spellings. The last group also starts server/main.ts as a child process to check
 * its output and exit code. The tests only read the fixture files, so they do not depend on their
 * order.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAssetServer, type AssetServer } from './assetServer';

/**
 * Working directory for the spawned commands, so that server/main.ts and the tsx loader are found
 * wherever the tests are started from.
 */
const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SECRET = 'secret beside the root';
/**
 * The lone byte 0x89 is not valid UTF-8, so a server that passed the file through a string would
 * change it and fail the comparison.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 3]);

/**
 * The parent of root: files placed here are outside what the server may serve, and removing this
 * one folder cleans up everything.
 */
let base: string;
let root: string;
let server: AssetServer;

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with the target sent byte for byte; fetch would normalise "..", which is what we must test. */
function rawRequest(target: string, method = 'GET', port = server.port): Promise<RawReply> {
  // The default port is read when the function is called, so it is valid only once beforeAll has
  // started the server. Any HTTP status resolves; only a connection failure rejects.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path: target }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'qm-assets-'));
  root = path.join(base, 'root');
  // Creates root and assets on the way. The img folder stays empty, which gives the 404 tests a
  // directory without an index file.
  await mkdir(path.join(root, 'assets', 'img'), { recursive: true });
  await writeFile(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  // The ü takes two bytes in UTF-8, so a length counted in characters would cut the page short.
  await writeFile(path.join(root, 'assets', 'index.html'), '<!doctype html><title>chart ü</title>');
  await writeFile(path.join(root, 'assets', 'app.js'), 'export const x = 1;');
  await writeFile(path.join(root, 'assets', 'app.css'), 'body{}');
  await writeFile(path.join(root, 'assets', 'data.json'), '{}');
  await writeFile(path.join(root, 'assets', 'icon.svg'), '<svg/>');
  await writeFile(path.join(root, 'assets', 'logo.png'), PNG);
  await writeFile(path.join(root, 'assets', 'font.woff2'), 'w');
  // The percent signs are part of the file's name on disk; the decode-once test asks for this
  // file.
  await writeFile(path.join(root, '%2e%2e'), 'a file literally named %2e%2e');
  await writeFile(path.join(base, 'secret.txt'), SECRET);
  // The link itself lies inside the root while its target does not, so checking the request path
  // alone would let it through.
  await symlink(path.join(base, 'secret.txt'), path.join(root, 'link.txt'));
  // Port 0 lets the system choose a free port, so the tests do not collide with an app running on
  // the default one.
  server = await startAssetServer({ root, port: 0 });
});

afterAll(async () => {
  await server.close();
  await rm(base, { recursive: true, force: true });
});

describe('serving files', () => {
  it.each([
    ['/', '<!doctype html><title>app</title>'],
    ['', '<!doctype html><title>app</title>'],
    ['/assets/', '<!doctype html><title>chart ü</title>'],
    ['/assets/index.html', '<!doctype html><title>chart ü</title>'],
    ['/assets/index.html?token=abc', '<!doctype html><title>chart ü</title>'],
  ])('%j gives the index file as UTF-8 HTML', async (target, body) => {
    // The URL ends in a slash and most targets begin with one, so it is cut to avoid a double
    // slash. For the empty target, fetch itself requests "/".
    const reply = await fetch(server.url.replace(/\/$/, '') + target);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await reply.text()).toBe(body);
  });

  it.each([
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/app.css', 'text/css; charset=utf-8'],
    ['/assets/data.json', 'application/json; charset=utf-8'],
    ['/assets/icon.svg', 'image/svg+xml; charset=utf-8'],
    ['/assets/logo.png', 'image/png'],
    ['/assets/font.woff2', 'font/woff2'],
  ])('%s is sent as %s', async (target, type) => {
    const reply = await rawRequest(target);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
  });

  it('sends binary files unchanged, with their length', async () => {
    const reply = await rawRequest('/assets/logo.png');
    expect(reply.body.equals(PNG)).toBe(true);
    expect(reply.headers['content-length']).toBe(String(PNG.length));
  });

  it('answers HEAD with the headers and no body', async () => {
    const reply = await rawRequest('/assets/app.js', 'HEAD');
    expect(reply.status).toBe(200);
    // The length of "export const x = 1;" in bytes: HEAD must announce the size that GET would
    // send.
    expect(reply.headers['content-length']).toBe('19');
    expect(reply.body.length).toBe(0);
  });

  // A directory is neither listed nor redirected. With the trailing slash the server looks for an
  // index.html inside, which img does not have.
  it.each(['/missing.html', '/assets/img', '/assets/img/', '/assets/nothing/'])(
    '%s is 404 with an empty body',
    async (target) => {
      const reply = await rawRequest(target);
      expect(reply.status).toBe(404);
      expect(reply.body.length).toBe(0);
    },
  );

  it.each(['POST', 'PUT', 'DELETE'])('%s is refused with 405 and no body', async (method) => {
    const reply = await rawRequest('/index.html', method);
    expect(reply.status).toBe(405);
    expect(reply.body.length).toBe(0);
  });
});

describe('paths that leave the root', () => {
  it.each([
    ['raw dot segments', '/../secret.txt'],
    ['raw dot segments below a folder', '/assets/../../secret.txt'],
    ['encoded dots', '/%2e%2e/secret.txt'],
    ['encoded dots in upper case', '/%2E%2E/secret.txt'],
    ['encoded slash', '/..%2fsecret.txt'],
    ['encoded slash in upper case', '/assets%2F..%2F..%2Fsecret.txt'],
    ['double-encoded dots', '/%252e%252e/secret.txt'],
    ['raw backslash', '/..\\secret.txt'],
    ['encoded backslash', '/..%5csecret.txt'],
    ['encoded NUL', '/index.html%00.png'],
    ['a link to a file outside', '/link.txt'],
    ['malformed percent-encoding', '/%e0%a4%a'],
    ['no leading slash', 'secret.txt'],
  ])('%s never give the file', async (_name, target) => {
    const reply = await rawRequest(target);
    // The refusals come from different stages, hence three accepted codes: "/../secret.txt" is a
    // 403 from the path check, the link a 404 from the file lookup, and the malformed encoding a
    // 400.
    expect([400, 403, 404]).toContain(reply.status);
    expect(reply.body.toString()).not.toContain(SECRET);
    expect(reply.body.length).toBe(0);
  });

  it('decodes only once: a double-encoded name is a file name, not a way up', async () => {
    // One decode turns %252e%252e into the literal name %2e%2e, which exists in the root. A second
    // decode would turn it into "..".
    const reply = await rawRequest('/%252e%252e');
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe('a file literally named %2e%2e');
  });

  it('answers malformed percent-encoding with 400', async () => {
    expect((await rawRequest('/%zz')).status).toBe(400);
  });
});

describe('a port that is taken', () => {
  it('makes the start reject', async () => {
    // The shared server already holds this port, so the second bind fails without any further
    // setup.
    await expect(startAssetServer({ root, port: server.port })).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });

  it('makes the command print why and exit with 1', async () => {
    const run = await runCli({ PORT: String(server.port), QM_ROOT: root });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`port ${server.port} is in use`);
  });

  it('lets the command serve the root on a free port', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: projectDir,
      env: { ...process.env, PORT: '0', QM_ROOT: root },
    });
    try {
      // Output can arrive in pieces, so it is collected until a newline appears. The exit listener
      // makes a command that dies early fail at once instead of waiting for the test timeout.
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('\n')) resolve(out);
        });
        child.once('exit', () => reject(new Error('the command ended early')));
      });
      // Anchored at both ends, so any extra output fails the match; the captured digits are the
      // port the system chose.
      const match = /^Quentor Market: http:\/\/127\.0\.0\.1:(\d+)\/\n$/.exec(line);
      expect(match).not.toBeNull();
      const reply = await rawRequest('/assets/', 'GET', Number(match?.[1]));
      expect(reply.body.toString()).toBe('<!doctype html><title>chart ü</title>');
    } finally {
      // Runs after a failed expectation too; otherwise the child would go on listening after the
      // test.
      child.kill('SIGTERM');
    }
  });
});

/**
 * For commands expected to end by themselves: it resolves on exit alone, so one that kept serving
 * would run into the test's timeout. The given variables are spread last and override inherited
 * ones.
 */
function runCli(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: projectDir,
      env: { ...process.env, ...env },
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('exit', (code) => resolve({ code, stderr }));
  });
}

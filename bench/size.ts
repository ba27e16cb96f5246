// What the first screen downloads: the JavaScript and CSS that the built index.html loads before
// anything is shown, raw and gzipped.
// Run: npx tsx bench/size.ts [distDir]   (default dist)
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Sizes are in bytes; the path is relative to the dist folder.
 */
interface Row {
  file: string;
  kind: 'js' | 'css';
  raw: number;
  gzip: number;
}

/**
 * The part of a Vite manifest entry that is read here. The imports are keys of other manifest
 * entries, while file and css are paths inside the dist folder.
 */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/**
 * Made absolute because fileOf compares resolved paths with it.
 */
const distDir = resolve(process.argv[2] ?? 'dist');
const indexFile = resolve(distDir, 'index.html');

function attribute(tag: string, name: string): string | undefined {
  // The whitespace before the name keeps data-src from matching src. The three groups take a
  // double-quoted, a single-quoted and a bare value. The name goes into the pattern unescaped, so
  // it has to be plain letters.
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  // With ?? an attribute written as empty stays an empty string; undefined means that no value was
  // found.
  return match ? (match[1] ?? match[2] ?? match[3]) : undefined;
}

/** A URL of the page as a file inside the dist folder; undefined for other origins. */
function fileOf(url: string, from: string): string | undefined {
  if (/^[a-z]+:\/\//i.test(url) || url.startsWith('//') || url.startsWith('data:')) return undefined;
  // Drops query and hash: /static/a.js?v=1 becomes /static/a.js.
  const path = url.split(/[?#]/)[0] ?? '';
  // A leading slash means the root of the dist folder, and the added dot keeps resolve from taking
  // it as the root of the disk. Other paths start from the folder of the file that names them.
  const file = path.startsWith('/') ? resolve(distDir, '.' + path) : resolve(dirname(from), path);
  // The separator matters: without it a sibling such as dist-old would pass as being inside dist.
  return file.startsWith(distDir + sep) ? file : undefined;
}

/** The scripts and stylesheets that index.html itself names. */
function pageEntries(html: string): { js: string[]; css: string[] } {
  const js: string[] = [];
  const css: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, 'src');
    // Inline scripts have no src and are passed over, as are scripts that are not modules.
    const file = src && attribute(tag, 'type') === 'module' ? fileOf(src, indexFile) : undefined;
    if (file) js.push(file);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    // rel can hold several words, so it is compared word by word.
    const rel = (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
    const href = attribute(tag, 'href');
    const file = href ? fileOf(href, indexFile) : undefined;
    if (!file) continue;
    if (rel.includes('modulepreload')) js.push(file);
    else if (rel.includes('stylesheet')) css.push(file);
  }
  return { js, css };
}

/** Relative static imports and re-exports of one chunk; dynamic import() loads later and is left out. */
function staticImports(code: string): string[] {
  const found: string[] = [];
  // The part up to "from" is optional, so a bare import "./a.js" matches too. A dynamic import(
  // does not, because the bracket fits neither the names nor the quote. For example, import{a as
  // b}from"./c.js" gives ./c.js.
  const pattern = /(?:^|[\s;})])(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'](\.\.?\/[^"']+)["']/g;
  for (const match of code.matchAll(pattern)) if (match[1]) found.push(match[1]);
  return found;
}

async function readManifest(): Promise<Record<string, ManifestChunk> | undefined> {
  const file = resolve(distDir, '.vite/manifest.json');
  // Without a manifest, main reads the imports out of the chunks instead.
  if (!existsSync(file)) return undefined;
  const decoded: unknown = JSON.parse(await readFile(file, 'utf8'));
  return typeof decoded === 'object' && decoded !== null ? (decoded as Record<string, ManifestChunk>) : undefined;
}

/** Follows the manifest's static imports from the chunks the page loads. */
function throughManifest(manifest: Record<string, ManifestChunk>, entries: Set<string>, css: Set<string>): Set<string> {
  // The page names built files but the manifest is looked up by key, so this maps each absolute
  // path back to its key.
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [resolve(distDir, chunk.file), key]));
  const js = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk) return;
    const file = resolve(distDir, chunk.file);
    // Marking the file before going deeper ends import cycles and counts a shared chunk once.
    if (js.has(file)) return;
    js.add(file);
    // Adds to the caller's own set, so a sheet that index.html also links is still counted once.
    for (const sheet of chunk.css ?? []) css.add(resolve(distDir, sheet));
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const file of entries) {
    const key = byFile.get(file);
    // A script that the manifest does not list is still counted, without its imports.
    if (key) visit(key);
    else js.add(file);
  }
  return js;
}

/** Follows the static imports written in the chunks themselves. */
async function throughImports(entries: Set<string>): Promise<Set<string>> {
  const js = new Set<string>();
  const queue = [...entries];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    // A chunk can be queued by several importers, so repeats are dropped here, when it is taken
    // out.
    if (js.has(file) || !existsSync(file)) continue;
    js.add(file);
    for (const specifier of staticImports(await readFile(file, 'utf8'))) {
      // Resolved against the chunk that imports it, not against index.html.
      const next = fileOf(specifier, file);
      if (next) queue.push(next);
    }
  }
  return js;
}

async function measure(file: string, kind: Row['kind']): Promise<Row> {
  const data = await readFile(file);
  // The file is read as a buffer, so the length is in bytes, not characters.
  return { file: relative(distDir, file), kind, raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1) + ' KiB';
}

// The budget of the first screen's gzipped JavaScript and CSS together.
const BUDGET_BYTES = 200 * 1024;

function print(rows: Row[]): void {
  const width = Math.max(24, ...rows.map((r) => r.file.length));
  const line = (file: string, raw: string, gzip: string): string =>
    `${file.padEnd(width)}  ${raw.padStart(18)}  ${gzip.padStart(18)}`;
  const figure = (bytes: number): string => `${bytes} (${kb(bytes)})`;
  console.log(line('file', 'raw bytes', 'gzip bytes'));
  for (const row of rows) console.log(line(row.file, figure(row.raw), figure(row.gzip)));
  for (const kind of ['js', 'css'] as const) {
    const some = rows.filter((r) => r.kind === kind);
    const raw = some.reduce((sum, r) => sum + r.raw, 0);
    const gzip = some.reduce((sum, r) => sum + r.gzip, 0);
    console.log(line(`total ${kind.toUpperCase()} (${some.length} files)`, figure(raw), figure(gzip)));
  }
}

async function main(): Promise<void> {
  if (!existsSync(indexFile)) {
    console.error(`No built app at ${indexFile}: run npm run build first`);
    process.exit(1);
  }
  const entries = pageEntries(await readFile(indexFile, 'utf8'));
  const css = new Set(entries.css);
  const manifest = await readManifest();
  // With a manifest this call also fills css with the sheets of the chunks, so css may be measured
  // only afterwards. The other way counts just the sheets linked in index.html.
  const js = manifest ? throughManifest(manifest, new Set(entries.js), css) : await throughImports(new Set(entries.js));
  const rows: Row[] = [];
  for (const file of js) if (existsSync(file)) rows.push(await measure(file, 'js'));
  for (const file of css) if (existsSync(file)) rows.push(await measure(file, 'css'));
  const shown = relative(process.cwd(), indexFile);
  console.log(
    `First screen of ${shown.startsWith('..') ? indexFile : shown}${manifest ? ' (from the Vite manifest)' : ''}`,
  );
  print(rows);
  // The set holds absolute paths, so each name is joined to its folder before the lookup.
  const chunks = (await readdir(join(distDir, 'static'))).filter(
    (f) => f.endsWith('.js') && !js.has(join(distDir, 'static', f)),
  );
  console.log(`${chunks.length} chunks load later: ${chunks.join(', ')}`);
  const total = rows.reduce((sum, r) => sum + r.gzip, 0);
  // Exactly 204,800 bytes still pass. The table is already printed, so a failing run shows its
  // figures.
  if (total > BUDGET_BYTES) {
    console.error(`The first screen is ${kb(total)} gzipped, over the budget of ${kb(BUDGET_BYTES)}`);
    process.exit(1);
  }
  console.log(`Within the budget: ${kb(total)} of ${kb(BUDGET_BYTES)} gzipped`);
}

await main();

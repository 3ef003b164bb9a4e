// What each JS file of a web export holds, by package: the minified code that the file's source
// map attributes to each npm package (or to the app's own folders), raw and gzip. The ordinary
// build has no source maps; this needs one made with them:
//
//   npm run build:web -w app -- --source-maps
//   node scripts/bundle_packages.mjs [<export>, app/dist by default] [--top 25]
//
// A package's gzip figure is its code compressed on its own: a little more than what it adds to
// the file's gzip size (the file's other code shares some of its words), good enough to rank.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer } from 'source-map-js';

/** Unmapped stretches shorter than this are too small to list one by one. */
const UNMAPPED_LINE_SHOWN = 2_000;

const defaultDistDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

function parseArguments(argv) {
  const options = { distDir: defaultDistDir, top: 25 };
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--top' && argv[i + 1] !== undefined) {
      options.top = Number(argv[i + 1]);
      i += 1;
    } else if (!argv[i].startsWith('--')) {
      options.distDir = argv[i];
    } else {
      throw new Error(
        `unknown argument "${argv[i]}" (usage: bundle_packages.mjs [<export>] [--top N])`,
      );
    }
  }
  return options;
}

/** "react-native-paper", "@expo/vector-icons", or the app's folder ("app/src/widgets"). */
function ownerOf(source) {
  const parts = source.split('/');
  const nodeModules = parts.lastIndexOf('node_modules');
  if (nodeModules >= 0) {
    const name = parts[nodeModules + 1] ?? '?';
    return name.startsWith('@') ? `${name}/${parts[nodeModules + 2]}` : name;
  }
  const src = parts.indexOf('src');
  return src >= 0 ? parts.slice(Math.max(0, src - 1), src + 2).join('/') : source;
}

/**
 * Minified code per owner, raw and gzipped on its own: each mapped segment runs up to the next
 * one on its line. Metro maps
 * nothing of a JSON module (an icon font's glyph map, for one): the bytes of a line before its
 * first segment count as "(unmapped) <the line's first characters>" when they are many, so that
 * the big ones can still be told apart.
 */
function sizesByOwner(code, map) {
  const lines = code.split('\n');
  const consumer = new SourceMapConsumer(map);
  const segments = [];
  consumer.eachMapping((mapping) => segments.push(mapping));
  const totals = new Map();
  const add = (owner, text) => {
    if (!totals.has(owner)) totals.set(owner, []);
    totals.get(owner).push(text);
  };
  const firstColumn = new Map();
  for (const segment of segments) {
    if (!firstColumn.has(segment.generatedLine)) {
      firstColumn.set(segment.generatedLine, segment.generatedColumn);
    }
  }
  lines.forEach((line, index) => {
    const unmapped = firstColumn.get(index + 1) ?? line.length;
    add(
      unmapped >= UNMAPPED_LINE_SHOWN ? `(unmapped) ${line.slice(0, 60)}` : '(unmapped)',
      line.slice(0, unmapped),
    );
  });
  for (let i = 0; i < segments.length; i += 1) {
    const segment = segments[i];
    const next = segments[i + 1];
    const lineLength = lines[segment.generatedLine - 1]?.length ?? 0;
    const end =
      next !== undefined && next.generatedLine === segment.generatedLine
        ? next.generatedColumn
        : lineLength;
    add(
      segment.source === null ? '(unmapped)' : ownerOf(segment.source),
      lines[segment.generatedLine - 1]?.slice(segment.generatedColumn, end) ?? '',
    );
  }
  return [...totals].map(([owner, texts]) => {
    const text = texts.join('');
    return { owner, raw: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length };
  });
}

function kilobytes(bytes) {
  return `${(bytes / 1000).toFixed(1)} KB`.padStart(11);
}

/**
 * The packages of one script of the export, the biggest first (gzip), or null when the export
 * has no source map for it.
 */
export function packagesOfScript(scriptPath) {
  const mapPath = `${scriptPath}.map`;
  if (!existsSync(mapPath)) return null;
  const code = readFileSync(scriptPath, 'utf8');
  return sizesByOwner(code, JSON.parse(readFileSync(mapPath, 'utf8'))).sort(
    (a, b) => b.gzip - a.gzip,
  );
}

function main() {
  const options = parseArguments(process.argv.slice(2));
  const folder = join(options.distDir, '_expo', 'static', 'js', 'web');
  for (const name of readdirSync(folder).filter((file) => extname(file) === '.js')) {
    const owners = packagesOfScript(join(folder, name));
    if (owners === null) {
      console.log(`\n${name}: no source map (build with -- --source-maps)`);
      continue;
    }
    const code = readFileSync(join(folder, name));
    const gzip = gzipSync(code, { level: 9 }).length;
    console.log(`\n${name}: ${kilobytes(code.length).trim()} raw, ${kilobytes(gzip).trim()} gzip`);
    for (const { owner, raw, gzip: ownGzip } of owners.slice(0, options.top)) {
      console.log(`  ${owner.slice(0, 60).padEnd(62)}${kilobytes(raw)}${kilobytes(ownGzip)}`);
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();

// Fails when the source holds a dead export (exported, and used neither by its own file nor by
// any other), or an import running back up the service's layers. Run by `npm run lint`; uses
// only the TypeScript compiler the repository already has.
//
// An export counts as used when its own file uses it, or another file of any workspace, tests
// included, imports it by name (through any chain of re-exports), imports its module whole
// (`import * as`, `import()`, `jest.requireActual`), or when a platform twin's same name is used
// ("x.web.ts" beside "x.ts": the bundler picks one, the compiler sees the other). Entry points
// are not scanned. An export kept on purpose says why on the line above it with "exports: kept".

import { existsSync, realpathSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const WORKSPACES = ['contract', 'server', 'app', 'e2e'];
/** The folders whose exports must each have a user. */
const SCANNED = ['contract/src/', 'server/src/', 'app/src/', 'e2e/support/'];
/** Files a tool or a runtime loads by name, not by import. */
const ENTRY_FILES = new Set(['server/src/main.ts', 'app/src/main.tsx']);
const TEST_FILE = /\.test\.tsx?$/;
const PLATFORM_TWIN = /\.(web|native)(\.tsx?)$/;
const KEPT = 'exports: kept';

/**
 * The service's layers, lowest first: a file may import its own layer's and those below, never
 * one above (the queries never read a domain rule, the database never a query). The folders of
 * small helpers (auth, images, schemas…) belong to no layer.
 */
const SERVICE_LAYERS = [
  ['server/src/db/'],
  ['server/src/queries/'],
  ['server/src/domain/'],
  ['server/src/routes/', 'server/src/plugins/', 'server/src/seed/', 'server/src/caches/'],
];

const rel = (fileName) => relative(ROOT, realpathSync(fileName)).split('\\').join('/');

function layerOf(file) {
  return SERVICE_LAYERS.findIndex((folders) => folders.some((folder) => file.startsWith(folder)));
}

function programOf(workspace) {
  const configPath = join(ROOT, workspace, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, join(ROOT, workspace));
  return ts.createProgram(parsed.fileNames, { ...parsed.options, noEmit: true });
}

const used = new Set(); // "file#name"
const wholeModules = new Set(); // files imported whole
const exported = new Map(); // "file#name" → { file, name, line, isKept }
const layerFaults = [];

function markDeclarations(symbol, checker) {
  let target = symbol;
  if (target.flags & ts.SymbolFlags.Alias) target = checker.getAliasedSymbol(target);
  for (const declaration of target.declarations ?? []) {
    const file = rel(declaration.getSourceFile().fileName);
    used.add(`${file}#${target.escapedName === 'default' ? 'default' : target.name}`);
    used.add(`${file}#${symbol.name}`);
  }
}

function moduleFile(program, sourceFile, specifier) {
  const resolved = ts.resolveModuleName(
    specifier,
    sourceFile.fileName,
    program.getCompilerOptions(),
    ts.sys,
  ).resolvedModule;
  return resolved === undefined || resolved.isExternalLibraryImport
    ? null
    : rel(resolved.resolvedFileName);
}

function hasKeptNote(node, sourceFile) {
  const text = sourceFile.getFullText();
  return (ts.getLeadingCommentRanges(text, node.getFullStart()) ?? []).some((range) =>
    text.slice(range.pos, range.end).includes(KEPT),
  );
}

function recordExports(sourceFile, checker) {
  const file = rel(sourceFile.fileName);
  if (!SCANNED.some((folder) => file.startsWith(folder))) return;
  if (TEST_FILE.test(file) || ENTRY_FILES.has(file) || file.endsWith('.d.ts')) return;
  const moduleSymbol = checker.getSymbolAtLocation(sourceFile);
  if (moduleSymbol === undefined) return;
  for (const symbol of checker.getExportsOfModule(moduleSymbol)) {
    const declaration = symbol.declarations?.[0];
    // Re-exports are doorways: their targets are judged where they are declared.
    if (declaration === undefined || declaration.getSourceFile() !== sourceFile) continue;
    if (ts.isExportSpecifier(declaration)) continue;
    const statement =
      ts.findAncestor(declaration, (node) => node.parent === sourceFile) ?? declaration;
    const { line } = sourceFile.getLineAndCharacterOfPosition(declaration.getStart());
    exported.set(`${file}#${symbol.name}`, {
      file,
      name: symbol.name,
      line: line + 1,
      isKept: hasKeptNote(statement, sourceFile),
      isUsedHere: isUsedInFile(symbol, declaration, sourceFile, checker),
    });
  }
}

/** Whether the file refers to the exported symbol anywhere but in its own declaration. */
function isUsedInFile(symbol, declaration, sourceFile, checker) {
  const ownName = ts.getNameOfDeclaration(declaration);
  let isUsed = false;
  const visit = (node) => {
    if (isUsed) return;
    if (ts.isIdentifier(node) && node !== ownName && node.text === symbol.name) {
      const found = checker.getSymbolAtLocation(node);
      if (found !== undefined && checker.getExportSymbolOfSymbol(found) === symbol) isUsed = true;
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return isUsed;
}

function recordUses(program, sourceFile, checker) {
  const file = rel(sourceFile.fileName);
  const fromLayer = layerOf(file);
  const visit = (node) => {
    let specifier = null;
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      specifier = node.moduleSpecifier.text;
      const target = moduleFile(program, sourceFile, specifier);
      if (target !== null && fromLayer >= 0 && layerOf(target) > fromLayer) {
        const { line } = sourceFile.getLineAndCharacterOfPosition(node.getStart());
        layerFaults.push(`${file}:${line + 1} imports ${target}, a layer above it`);
      }
      const clause = ts.isImportDeclaration(node) ? node.importClause : null;
      if (clause?.namedBindings !== undefined && ts.isNamespaceImport(clause.namedBindings)) {
        if (target !== null) wholeModules.add(target);
      }
    }
    if (ts.isImportSpecifier(node) || ts.isImportClause(node) || ts.isExportSpecifier(node)) {
      const name = ts.isImportClause(node) ? node.name : node.name;
      if (name !== undefined) {
        const symbol = checker.getSymbolAtLocation(name);
        if (symbol !== undefined) markDeclarations(symbol, checker);
      }
    }
    if (
      ts.isCallExpression(node) &&
      node.arguments.length > 0 &&
      ts.isStringLiteral(node.arguments[0]) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        /require/.test(node.expression.getText(sourceFile)))
    ) {
      const target = moduleFile(program, sourceFile, node.arguments[0].text);
      if (target !== null) wholeModules.add(target);
    }
    if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const literal = node.argument.literal;
      if (ts.isStringLiteral(literal)) {
        const target = moduleFile(program, sourceFile, literal.text);
        if (target !== null && node.qualifier !== undefined) {
          used.add(`${target}#${node.qualifier.getText(sourceFile).split('.')[0]}`);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
}

const seenFiles = new Set();
for (const workspace of WORKSPACES) {
  if (!existsSync(join(ROOT, workspace, 'tsconfig.json'))) continue;
  const program = programOf(workspace);
  const checker = program.getTypeChecker();
  for (const sourceFile of program.getSourceFiles()) {
    if (sourceFile.fileName.includes('/node_modules/') && !sourceFile.fileName.includes('@kovra')) {
      continue;
    }
    const file = rel(sourceFile.fileName);
    if (file.startsWith('node_modules/') || file.startsWith('..')) continue;
    recordUses(program, sourceFile, checker);
    if (seenFiles.has(file)) continue;
    seenFiles.add(file);
    recordExports(sourceFile, checker);
  }
}

/** "x.web.ts" and "x.ts" stand for each other. */
function twinsOf(file) {
  const match = PLATFORM_TWIN.exec(file);
  const base = match === null ? file.replace(/(\.tsx?)$/, '') : file.slice(0, match.index);
  return ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx']
    .map((ending) => base + ending)
    .filter((twin) => twin !== file);
}

const isUsed = ({ file, name, isUsedHere }) =>
  isUsedHere ||
  wholeModules.has(file) ||
  used.has(`${file}#${name}`) ||
  twinsOf(file).some((twin) => used.has(`${twin}#${name}`) || wholeModules.has(twin));

const dead = [...exported.values()].filter((entry) => !entry.isKept && !isUsed(entry));
for (const { file, line, name } of dead) {
  console.error(`${file}:${line}  "${name}" is exported and used nowhere`);
}
for (const fault of layerFaults) console.error(fault);
if (dead.length > 0 || layerFaults.length > 0) {
  console.error(
    `\n${dead.length} dead export(s), ${layerFaults.length} import(s) against the layers.` +
      ` Remove the export (or the code), or say why it stays with "// ${KEPT}: …".`,
  );
  process.exit(1);
}
console.log(`exports: ${exported.size} checked, none dead; service layers respected`);

// The entry pages (splash, login) must not bring the workspaces' heavy libraries with them: on
// the web each workspace is a file of its own, fetched after sign-in, and a static import from
// the entry's modules would pull its libraries back into the file the login page loads.
jest.mock('react-native-reanimated', () => {
  throw new Error('react-native-reanimated is loaded with the entry pages');
});
jest.mock('react-native-gesture-handler', () => {
  throw new Error('react-native-gesture-handler is loaded with the entry pages');
});
jest.mock('@gorhom/bottom-sheet', () => {
  throw new Error('@gorhom/bottom-sheet is loaded with the entry pages');
});
jest.mock('react-native-paper-dates', () => {
  throw new Error('react-native-paper-dates is loaded with the entry pages');
});

describe('the entry of the app', () => {
  it('loads none of the libraries that only the workspaces use', () => {
    jest.isolateModules(() => {
      expect(() => jest.requireActual('../main')).not.toThrow();
    });
  });

  it('does load them with the driver workspace (the check above can fail)', () => {
    jest.isolateModules(() => {
      expect(() => jest.requireActual('./driver_navigator')).toThrow(
        /is loaded with the entry pages/,
      );
    });
  });
});

// The test above runs the phone's modules (one bundle, where the sheets and pickers are there
// from the start). On the web the login page and the dashboards are files of their own, drawn
// from what their modules import statically; an import() starts another file. This follows the
// web's static imports from a module, as the web export resolves them (".web" files first).
const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
const path = jest.requireActual<typeof import('node:path')>('node:path');

const appDir = path.join(__dirname, '..', '..');
const WEB_EXTENSIONS = [
  '.web.tsx',
  '.web.ts',
  '.tsx',
  '.ts',
  '.json',
  '/index.web.ts',
  '/index.ts',
];

/** The module names a file imports statically (type-only imports and import() left out). */
function staticImportsOf(code: string): string[] {
  const withoutComments = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const names: string[] = [];
  for (const [statement, name] of withoutComments.matchAll(
    /^\s*(?:import|export)\s+(?!type\s)[^;'"]*?from\s+'([^']+)'/gm,
  )) {
    if (!/^\s*export\s+\{\s*type\s/.test(statement)) names.push(name);
  }
  for (const [, name] of withoutComments.matchAll(/^\s*import\s+'([^']+)'/gm)) names.push(name);
  return names;
}

function resolveWebFile(from: string, name: string): string {
  const base = path.resolve(path.dirname(from), name);
  // A folder is imported by its index file, as the bundler does.
  for (const stem of [base, path.join(base, 'index')]) {
    for (const extension of ['', ...WEB_EXTENSIONS]) {
      const candidate = `${stem}${extension}`;
      if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
    }
  }
  throw new Error(`${path.relative(appDir, from)}: cannot resolve "${name}"`);
}

function packageOf(name: string): string {
  const parts = name.split('/');
  return name.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The app's files and the packages that `entry` reaches through static imports on the web. */
function webStaticGraph(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const pending = [path.join(appDir, entry)];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (files.has(file)) continue;
    files.add(file);
    if (file.endsWith('.json')) continue;
    for (const name of staticImportsOf(fs.readFileSync(file, 'utf8'))) {
      if (name.startsWith('.')) pending.push(resolveWebFile(file, name));
      else packages.add(packageOf(name));
    }
  }
  return { files: new Set([...files].map((file) => path.relative(appDir, file))), packages };
}

/** What only a sheet, a picker or a gesture needs. */
const SHEET_AND_PICKER_PACKAGES = [
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
  '@gorhom/bottom-sheet',
  'react-native-paper-dates',
];
/** The app's files of their own on the web, which only their import() may bring. */
const LAZY_FILES = [
  'src/widgets/sheet_kit.tsx',
  'src/widgets/kovra_date_picker_modal.tsx',
  'src/widgets/phone_rules_engine.ts',
  'src/widgets/phone_field_all_metadata.ts',
  'src/widgets/phone_country_picker.tsx',
  'src/navigation/driver_navigator.tsx',
  'src/navigation/partner_navigator.tsx',
  'src/navigation/admin_navigator.tsx',
  'src/screens/auth/register_screen.tsx',
];

describe('the web page files', () => {
  it('give the login page none of the workspaces, sheets, pickers or phone rules', () => {
    const graph = webStaticGraph('index.ts');
    expect(graph.files.has('src/screens/auth/login_screen.tsx')).toBe(true);
    expect(LAZY_FILES.filter((file) => graph.files.has(file))).toEqual([]);
    expect(
      [...SHEET_AND_PICKER_PACKAGES, 'libphonenumber-js', 'leaflet', 'expo-image-picker'].filter(
        (name) => graph.packages.has(name),
      ),
    ).toEqual([]);
  });

  it.each(['driver', 'partner', 'admin'])(
    'draw the %s workspace without what only a sheet, a picker or a gesture needs',
    (workspace) => {
      const graph = webStaticGraph(`src/navigation/${workspace}_navigator.tsx`);
      expect(SHEET_AND_PICKER_PACKAGES.filter((name) => graph.packages.has(name))).toEqual([]);
      expect(
        ['src/widgets/sheet_kit.tsx', 'src/widgets/kovra_date_picker_modal.tsx'].filter((file) =>
          graph.files.has(file),
        ),
      ).toEqual([]);
    },
  );

  it('find them where they are (the checks above can fail)', () => {
    const kit = webStaticGraph('src/widgets/sheet_kit.tsx').packages;
    expect(kit.has('@gorhom/bottom-sheet')).toBe(true);
    expect(kit.has('react-native-gesture-handler')).toBe(true);
    const phoneRules = webStaticGraph('src/widgets/phone_rules.ts').files;
    expect(phoneRules.has('src/widgets/phone_rules_engine.ts')).toBe(true);
  });
});

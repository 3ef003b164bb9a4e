// Writes the phone field's start metadata on the web (src/widgets/phone_field_start_metadata.json):
// every country's dial code, and the numbering rules of the countries the field opens on. The
// login page formats and checks an Ivorian number without the rules of every other country
// (libphonenumber-js's "min" set, about 20 KB gzip), which the web field loads when its country
// list is opened. Run it again when libphonenumber-js is upgraded (a test compares the file with
// the installed package):
//
//   node scripts/phone_start_metadata.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The countries whose rules come with the first page: those a phone field starts on. */
const START_COUNTRIES = ['CI'];

const startMetadataPath = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'widgets',
  'phone_field_start_metadata.json',
);

/** The part of libphonenumber-js metadata that the field needs before its country list opens. */
function startMetadataOf(metadata) {
  return {
    version: metadata.version,
    country_calling_codes: metadata.country_calling_codes,
    countries: Object.fromEntries(START_COUNTRIES.map((code) => [code, metadata.countries[code]])),
    // Numbers that belong to no country (satellite services, international freephone): the
    // field offers countries only.
    nonGeographic: {},
  };
}

async function main() {
  const require = createRequire(import.meta.url);
  const metadata = JSON.parse(
    readFileSync(require.resolve('libphonenumber-js/metadata.min.json'), 'utf8'),
  );
  const prettier = await import('prettier');
  const text = await prettier.format(JSON.stringify(startMetadataOf(metadata)), {
    ...(await prettier.resolveConfig(startMetadataPath)),
    filepath: startMetadataPath,
  });
  writeFileSync(startMetadataPath, text);
  console.log(`Wrote ${startMetadataPath}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// Writes the sample data as a FHIR transaction bundle with its dates moved to now, for loading
// into another FHIR R4 server: `npm run fhir:seed -- seed-now.json` (no file: to standard output).
import { writeFileSync } from 'node:fs';
import { runnerImport } from 'vite';

const { module } = await runnerImport('./fhir-test-server/seed.ts');
const text = `${JSON.stringify(module.seedBundle(new Date()), null, 2)}\n`;
const [file] = process.argv.slice(2);
if (file) writeFileSync(file, text);
else process.stdout.write(text);

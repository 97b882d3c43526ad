// Whether a FHIR server gives what the app needs: `npm run fhir:check -- <base> [--write]`
// (see the README, "Check the server"). The check is TypeScript, loaded through Vite.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const { module } = await runnerImport(fileURLToPath(new URL('./fhirCheck/cli.ts', import.meta.url)));
process.exitCode = await module.main(process.argv.slice(2));

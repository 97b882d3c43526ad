// Starts the test FHIR server (seeded with the sample data) and the app's development server
// built against it: `npm run start:fhir`. FHIR_PORT picks the server's port (default: a free one).
import { createServer, runnerImport } from 'vite';

const { module } = await runnerImport('./fhir-test-server/server.ts');
const fhir = await module.startFhirServer({ port: Number(process.env.FHIR_PORT ?? 0) });
process.env.VITE_FHIR_BASE_URL = fhir.baseUrl;

const app = await createServer({ server: { host: '127.0.0.1', port: 5173 } });
await app.listen();
console.log(`FHIR server: ${fhir.baseUrl} (in memory, the sample data with its dates moved to today)`);
app.printUrls();

const stop = async () => {
  await app.close();
  await fhir.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

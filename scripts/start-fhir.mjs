// Starts the test FHIR server (seeded with the sample data) and the app's development server
// built against it: `npm run start:fhir`. FHIR_PORT picks the server's port (default: a free one).
// `npm run start:fhir -- --sign-in` puts the server behind the test sign-in (a phone number and
// the code it prints).
import { createServer, runnerImport } from 'vite';

const appUrl = 'http://127.0.0.1:5173/';
const withSignIn = process.argv.includes('--sign-in');
const { module } = await runnerImport('./fhir-test-server/server.ts');
const signIn = withSignIn ? (await runnerImport('./fhir-test-server/signInServer.ts')).module : null;
const fhir = await module.startFhirServer({
  port: Number(process.env.FHIR_PORT ?? 0),
  // CORS answers the development server's pages alone.
  appOrigin: new URL(appUrl).origin,
  ...(signIn
    ? {
        signIn: (fhirBase) =>
          signIn.startSignInServer({ fhirBase, redirectUris: [appUrl], printCodes: true }),
      }
    : {}),
});
process.env.VITE_FHIR_BASE_URL = fhir.baseUrl;
if (fhir.signIn) process.env.VITE_FHIR_SIGN_IN_ORIGIN = fhir.signIn.issuer;

const app = await createServer({ server: { host: '127.0.0.1', port: 5173 } });
await app.listen();
console.log(`FHIR server: ${fhir.baseUrl} (in memory, the sample data with its dates moved to today)`);
if (fhir.signIn) console.log(`Sign-in: ${fhir.signIn.issuer} (the codes it sends are printed here)`);
app.printUrls();

const stop = async () => {
  await app.close();
  await fhir.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

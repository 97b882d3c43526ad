/*
 * Turns command-line arguments into one run of the server check, prints the report and answers an
 * exit code, leaving the exit to the caller. Arguments are parsed and tested before the server is
 * contacted, so a mistyped option sends nothing. Usage and errors go to stderr, which keeps stdout
 * to the report alone.
 */
import { parseArgs } from 'node:util';
import { formatReport, runCheck } from './check.ts';

const usage = `npm run fhir:check -- <FHIR base> [--origin <app origin>] [--token <access token>] [--write] [--json]

  --origin  where the app is served from (CORS is checked for it); default http://127.0.0.1:5173
  --token   a bearer token, for a server behind a sign-in
  --write   also try the writes, on records of its own (tagged as probes, deleted after)
  --json    the report as JSON
Exit code 0 when every required point passed, 1 otherwise.`;

/** `fhir:check` from the command line; answers the exit code. */
export async function main(args: readonly string[]): Promise<number> {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(args);
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : error}\n\n${usage}`);
    // 2 tells a command line that could not be used from a check that ran and did not pass (1).
    return 2;
  }
  const { values, positionals } = parsed;
  const base = positionals[0];
  // The scheme is required: `lab.example/fhir` gets the usage text.
  if (values.help || !base || !/^https?:\/\//.test(base)) {
    console.error(usage);
    return values.help ? 0 : 2;
  }
  const report = await runCheck({
    base,
    origin: values.origin ?? 'http://127.0.0.1:5173',
    ...(values.token ? { token: values.token } : {}),
    write: !!values.write,
  });
  console.log(values.json ? JSON.stringify(report, null, 2) : formatReport(report));
  return report.ok ? 0 : 1;
}

function parse(args: readonly string[]) {
  // `parseArgs` is strict by default and throws on an unknown option, which `main` catches.
  return parseArgs({
    args: [...args],
    allowPositionals: true,
    options: {
      origin: { type: 'string' },
      token: { type: 'string' },
      write: { type: 'boolean' },
      json: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}

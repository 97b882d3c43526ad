import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from '@playwright/test';
import type { Resource } from 'fhir/r4';
import { type FaultProxy, startFaultProxy } from '../../fhir-test-server/faultProxy.ts';
import { type FhirTestServer, startFhirServer } from '../../fhir-test-server/server.ts';
import { type SignInServerOptions, startSignInServer } from '../../fhir-test-server/signInServer.ts';
import { buildApp, buildFolder, found, removeBuild } from './fhirApp.ts';
import { type FolderHost, hostFolder } from './folderHost.ts';

export interface FhirRigOptions {
  /** How the build's temporary folder is named, to tell one file's build from another's. */
  prefix: string;
  /** The app's folder on its host (`lab/`); the host's root unless given. */
  folder?: string;
  /** `false`: a server whose transactions keep the entries applied before a failing one. */
  atomic?: boolean;
  /**
   * The fault proxy between the app and the server. The app is built for the proxy's address (and
   * the sign-in's tokens are for it); `delayMs` holds back every answer that long.
   */
  proxy?: boolean | { delayMs: number };
  /** The lab's sign-in in front of the server, with these settings. */
  signIn?: Partial<Omit<SignInServerOptions, 'fhirBase' | 'redirectUris'>>;
  /** More build settings (a Maps key, how long kept answers last offline...). */
  settings?: Record<string, string>;
  /**
   * A second build in this folder of the same host (the same origin: the same device store), for
   * a server of its own with neither proxy nor sign-in.
   */
  neighbour?: string;
}

/** A build of the app for a test server, what stands between them, and the host that serves it. */
export interface FhirRig {
  readonly server: FhirTestServer;
  /** The fault proxy; only for a rig started with one. */
  readonly proxy: FaultProxy;
  readonly host: FolderHost;
  /** The app's address: the host's, with the folder. */
  readonly app: string;
  /** The FHIR base the app is built for: the proxy's, where there is one. */
  readonly fhirBase: string;
  /** The sign-in's address; empty without one. */
  readonly issuer: string;
  /** The build's folder. */
  readonly out: string;
  /** The second build and its server; only for a rig started with one. */
  readonly neighbour: { readonly server: FhirTestServer; readonly app: string };
  /** What a search finds on the server, asked of its engine directly. */
  records<T extends Resource>(path: string): Promise<T[]>;
}

interface Started extends Omit<FhirRig, 'proxy' | 'neighbour' | 'records'> {
  readonly proxy: FaultProxy | undefined;
  readonly neighbour: FhirRig['neighbour'] | undefined;
  close(): Promise<void>;
}

async function startFhirRig(options: FhirRigOptions): Promise<Started> {
  const out = buildFolder(options.prefix);
  // The host first (CORS answers its origin alone, the sign-in must know where the app comes back
  // to); the builds land in it after.
  writeFileSync(join(out, 'index.html'), '');
  const host = await hostFolder(out, '/');
  const app = `${host.url}${options.folder ?? ''}`;
  const appOrigin = new URL(host.url).origin;
  let proxy: FaultProxy | undefined;
  const inFront = async (engineBase: string) => {
    if (!options.proxy) return engineBase;
    const delay = typeof options.proxy === 'object' ? options.proxy : {};
    proxy = await startFaultProxy(engineBase, delay);
    return proxy.baseUrl;
  };
  const signIn = options.signIn;
  const server = await startFhirServer({
    appOrigin,
    atomic: options.atomic ?? true,
    // The sign-in is made with the engine's base: the proxy goes up in between.
    signIn:
      signIn &&
      (async (engineBase) =>
        startSignInServer({ fhirBase: await inFront(engineBase), redirectUris: [app], ...signIn })),
  });
  const fhirBase = proxy?.baseUrl ?? (await inFront(server.baseUrl));
  const issuer = server.signIn?.issuer ?? '';
  const neighbourServer = options.neighbour ? await startFhirServer({ appOrigin }) : undefined;
  await Promise.all([
    buildApp(join(out, options.folder ?? ''), {
      VITE_FHIR_BASE_URL: fhirBase,
      ...(issuer && { VITE_FHIR_SIGN_IN_ORIGIN: issuer }),
      ...options.settings,
    }),
    neighbourServer &&
      buildApp(join(out, options.neighbour ?? ''), { VITE_FHIR_BASE_URL: neighbourServer.baseUrl }),
  ]);
  return {
    server,
    proxy,
    host,
    app,
    fhirBase,
    issuer,
    out,
    neighbour: neighbourServer && { server: neighbourServer, app: `${host.url}${options.neighbour}` },
    async close() {
      await host.close();
      await proxy?.close();
      await server.close();
      await neighbourServer?.close();
      removeBuild(out);
    },
  };
}

/**
 * One rig for the journeys of the describe block (or file) this is called in: started before the
 * first, closed after the last. Before each journey every server listens, holds the seed again
 * and has an empty log, and the proxy forwards everything again.
 */
export function fhirRig(options: FhirRigOptions): FhirRig {
  let rig: Started | undefined;
  const started = () => {
    if (!rig) throw new Error('The rig starts in beforeAll: use it inside a journey or a hook');
    return rig;
  };
  test.beforeAll(async () => {
    // Builds of the app, on a machine that other suites keep busy.
    test.setTimeout(options.neighbour ? 180_000 : 120_000);
    rig = await startFhirRig(options);
  });
  test.afterAll(async () => {
    await rig?.close();
  });
  test.beforeEach(async () => {
    const { server, proxy, neighbour } = started();
    proxy?.clear();
    await proxy?.refuse(false);
    for (const each of neighbour ? [server, neighbour.server] : [server]) {
      await each.start();
      await each.reset();
      each.clearLog();
    }
  });
  return {
    get server() {
      return started().server;
    },
    get proxy() {
      const { proxy } = started();
      if (!proxy) throw new Error('This rig has no fault proxy');
      return proxy;
    },
    get host() {
      return started().host;
    },
    get app() {
      return started().app;
    },
    get fhirBase() {
      return started().fhirBase;
    },
    get issuer() {
      return started().issuer;
    },
    get out() {
      return started().out;
    },
    get neighbour() {
      const { neighbour } = started();
      if (!neighbour) throw new Error('This rig has no second build');
      return neighbour;
    },
    records: <T extends Resource>(path: string) => found<T>(started().server, path),
  };
}

import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { englishStatus } from '../src/locale/languages/english.ts';
import {
  chooseLanguage,
  closingSubscribeDialog,
  expectTop,
  menuEntry,
  signInSkipping,
  textsFor,
  topRoute,
} from './support/app.ts';
import { deviceContents, watchTokens } from './support/fhirDevice.ts';
import { fhirRig } from './support/fhirSetup.ts';
import { enterCode, home, logOut, signIn, typePhone } from './support/fhirSteps.ts';

// One phone, many collectors: who is signed in, what the device keeps for them, and what a logout
// leaves. A build of its own: kept answers last a quarter of a minute offline here.
test.describe.configure({ mode: 'serial' });

const en = textsFor('en');
const status = englishStatus();
const offlineMinutes = 0.25;
const alice = '+1 555 010 0001';
const bruno = '+1 555 010 0002';
/** Every patient's name and street of the seed: none may show once the sign-in is over. */
const patientText = /Duradava|Dazuz|Moraya|Telvik|Oskan|Brevaldi|Silver Green|Larch Row|Quarry Lane/;

const rig = fhirRig({
  prefix: 'lab-session-',
  signIn: { accessTokenTtl: 5 },
  settings: { VITE_FHIR_KEEP_OFFLINE_MINUTES: String(offlineMinutes) },
});
test.afterEach(() => {
  for (const path of ['/token/revocation', '/session/end']) rig.server.signIn?.hold(path, false);
  rig.server.signIn?.misconfigure();
});

/** The subjects the FHIR server's gate saw in the page's requests, in order, without repeats. */
function subjectsSeen(page: Page) {
  const seen: Promise<string | undefined>[] = [];
  let last = '';
  page.on('request', (request) => {
    const bearer = /^Bearer (.+)$/.exec(request.headers().authorization ?? '')?.[1];
    if (!request.url().startsWith(rig.server.baseUrl) || !bearer || bearer === last) return;
    last = bearer;
    // Asked as the request goes: a logout revokes the token, after which it names nobody.
    seen.push(
      rig.server.signIn?.verify(bearer).then((token) => token?.subject) ?? Promise.resolve(undefined),
    );
  });
  return async () => {
    const subjects: string[] = [];
    for (const subject of await Promise.all(seen)) {
      if (subject && subjects.at(-1) !== subject) subjects.push(subject);
    }
    return subjects;
  };
}

/** Language, then Skip Login: asked who is there by the provider's own steps, not anyone's dashboard. */
async function skipToSignIn(page: Page) {
  await closingSubscribeDialog(page, en, async () => {
    await chooseLanguage(page, en, en);
    await expectTop(page, 'login/');
    await topRoute(page).getByRole('button', { name: en.t.skipLogin }).click();
    await page.waitForURL((url) => url.origin === rig.issuer);
  });
}

/**
 * Nothing of the lab's data on the device or on screen, and Skip Login goes to the sign-in. After
 * an ended sign-in (not a logout) the device still knows who was signed in, to ask them back.
 */
async function expectNothingReadable(page: Page, { ended = false } = {}) {
  const known = ['sign-in-server', ...(ended ? ['last-person', 'renewed-at'] : [])];
  // Once the app's start has looked at the device (it finishes a logout cut short first).
  await expect
    .poll(async () => {
      const left = await deviceContents(page);
      return {
        answers: left.answers,
        queued: left.outbox,
        secrets: left.secrets.filter((key) => !known.includes(key)),
        marks: Object.keys(left.local).filter((key) => key.startsWith('lab-pickup.wipe')),
      };
    })
    .toEqual({ answers: 0, queued: 0, secrets: [], marks: [] });
  await skipToSignIn(page);
  const asked = ended
    ? page.getByRole('heading', { name: 'Enter the code' })
    : page.getByLabel('Phone number');
  await expect(asked).toBeVisible();
}

test('two people on one phone: each signs in with their own code, and the server sees each', async ({
  page,
}) => {
  const subjects = subjectsSeen(page);
  const ended = rig.server.signIn?.endedSessions.length ?? 0;
  await signIn(page, rig, alice);
  await logOut(page);
  expect(rig.server.signIn?.endedSessions).toHaveLength(ended + 1);
  // The next collector is asked for their own code, though the provider knew the one before...
  await signIn(page, rig, bruno);
  // ...and, the second still signed in, the first types their number: asked for their code too.
  await signIn(page, rig, alice);

  const seen = await subjects();
  expect(seen).toHaveLength(3);
  expect(seen[1]).not.toBe(seen[0]);
  expect(seen[2]).toBe(seen[0]);
});

test('a revoked sign-in, reloaded online: nothing of the lab is kept or shown, Skip Login asks for a sign-in', async ({
  page,
}) => {
  await signIn(page, rig, alice);
  expect((await deviceContents(page)).answers).toBeGreaterThan(0);
  await rig.server.signIn?.revokeAll();
  await page.reload();
  const bar = page.getByTestId('sign-in-needed');
  await expect(bar).toContainText(status.signInEnded);
  await expect.poll(async () => (await deviceContents(page)).answers).toBe(0);
  // The bar takes its own room: the language screen's Continue is not under it.
  const continueButton = topRoute(page).getByRole('button', { name: en.t.continuee });
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await continueButton.click({ trial: true });
  const [button, shown] = await Promise.all([continueButton.boundingBox(), bar.boundingBox()]);
  expect((button?.y ?? 0) + (button?.height ?? 0)).toBeLessThanOrEqual(shown?.y ?? 0);
  await expect(page.getByText(patientText)).toHaveCount(0);
  await expectNothingReadable(page, { ended: true });
});

test('offline past the lab-set time, the kept answers are wiped, and stay wiped through a reload', async ({
  page,
  context,
}) => {
  await signIn(page, rig, alice);
  await context.setOffline(true);
  // Past the time the app starts afresh, with nothing of the lab's data.
  await expect
    .poll(async () => (await deviceContents(page)).answers, { timeout: offlineMinutes * 60_000 + 10_000 })
    .toBe(0);
  await expectTop(page, 'language/');
  await expect(page.getByText(patientText)).toHaveCount(0);
  await page.reload();
  await signInSkipping(page, en);
  await expect(home(page).getByText(status.serverUnreachable).first()).toBeVisible();
  await expect(page.getByText(patientText)).toHaveCount(0);
});

test('a logout whose revocation never answers clears the device and leaves within its limit', async ({
  page,
}) => {
  await signIn(page, rig, alice);
  rig.server.signIn?.hold('/token/revocation', true);
  const started = Date.now();
  await logOut(page);
  expect(Date.now() - started).toBeLessThan(10_000);
  await expectNothingReadable(page);
});

/** Holds every request the page makes to the device store's sealing key: a wipe that cannot finish. */
function blockDeviceStore(page: Page) {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('lab-pickup-device');
        open.onsuccess = () => {
          const store = open.result.transaction('keys', 'readwrite').objectStore('keys');
          const spin = () => {
            store.get('none').onsuccess = spin;
          };
          spin();
          resolve();
        };
      }),
  );
}

const steps: {
  step: string;
  hold: (page: Page) => Promise<void>;
  reached: (page: Page) => Promise<unknown>;
}[] = [
  {
    step: 'before the device store is cleared',
    hold: blockDeviceStore,
    reached: (page) =>
      expect
        .poll(() =>
          page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('lab-pickup.wipe'))),
        )
        .toBe(true),
  },
  {
    step: 'while the tokens are revoked',
    hold: async () => rig.server.signIn?.hold('/token/revocation', true),
    reached: (page) => page.waitForRequest((r) => r.url().startsWith(`${rig.issuer}/token/revocation`)),
  },
  {
    step: "while the provider's session is ended",
    hold: async () => rig.server.signIn?.hold('/session/end', true),
    reached: (page) => page.waitForRequest((r) => r.url().startsWith(`${rig.issuer}/session/end`)),
  },
];

for (const { step, hold, reached } of steps) {
  test(`a logout cut short ${step}, then the app opened again: nothing readable`, async ({ context }) => {
    const page = await context.newPage();
    await signIn(page, rig, alice);
    expect((await deviceContents(page)).answers).toBeGreaterThan(0);
    await hold(page);
    const arrived = reached(page);
    await menuEntry(page, en, en.t.logout);
    await arrived;
    await page.close();

    const again = await context.newPage();
    await again.goto(rig.app);
    await expect(again.getByRole('radio', { name: en.displayName })).toBeVisible();
    await expectNothingReadable(again);
  });
}

test('a sign-in the provider hands back for someone else is refused and told, and the server never sees them', async ({
  page,
  context,
}) => {
  const subjects = subjectsSeen(page);
  const tokens = watchTokens(page, rig.issuer);
  await signIn(page, rig, alice);
  // On the same phone, the provider's session becomes the second collector's (another app's trip)...
  const other = await context.newPage();
  const trip = new URL(`${rig.issuer}/auth`);
  for (const [key, value] of Object.entries({
    client_id: 'lab-pickup',
    response_type: 'code',
    redirect_uri: rig.app,
    scope: 'openid',
    prompt: 'login',
    login_hint: bruno,
    state: 'another-app',
    code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    code_challenge_method: 'S256',
  }))
    trip.searchParams.set(key, value);
  await other.goto(trip.href);
  await enterCode(other, rig, bruno);
  await other.waitForURL((url) => url.href.startsWith(rig.app));
  await other.close();
  // ...and the first one's sign-in ends.
  for (const token of tokens.refresh) {
    await fetch(`${rig.issuer}/token/revocation`, {
      method: 'POST',
      body: new URLSearchParams({ token, client_id: 'lab-pickup' }),
    });
  }
  await page.reload();
  const bar = page.getByTestId('sign-in-needed');
  await expect(bar).toContainText(status.signInEnded);
  // Asked back, the provider reuses its session: the second collector's, which the app does not take.
  await bar.getByRole('button', { name: status.signIn }).click();
  await expect(page.getByTestId('sign-in-problem')).toContainText(status.signInWrongPerson);
  expect(await subjects()).toHaveLength(1);
  // The next try does not let the provider reuse that session: it asks who is there.
  await skipToSignIn(page);
  await expect(page.getByLabel('Phone number')).toBeVisible();
});

async function startSignInTrip(page: Page) {
  const auth = page.waitForRequest((r) => r.url().startsWith(`${rig.issuer}/auth`));
  await page.goto(rig.app);
  await closingSubscribeDialog(page, en, () => typePhone(page, alice));
  const state = new URL((await auth).url()).searchParams.get('state') ?? '';
  // On the provider's code page, as a user would be before the trip back.
  await expect(page.getByRole('heading', { name: 'Enter the code' })).toBeVisible();
  return state;
}

const failures: {
  failure: string;
  told: string;
  come: (page: Page, context: BrowserContext) => Promise<void>;
}[] = [
  {
    failure: 'the sign-in page answers error=',
    told: status.signInRefused,
    come: async (page) => {
      const state = await startSignInTrip(page);
      await page.goto(`${rig.app}?error=access_denied&state=${state}`);
    },
  },
  {
    failure: "the answer names another issuer than the lab's sign-in",
    told: status.signInMismatch,
    come: async (page) => {
      const state = await startSignInTrip(page);
      await page.goto(
        `${rig.app}?code=abc&state=${state}&iss=${encodeURIComponent('https://elsewhere.example')}`,
      );
    },
  },
  {
    failure: 'the token endpoint refuses the code',
    told: status.signInTokenRefused,
    come: async (page) => {
      const state = await startSignInTrip(page);
      await page.goto(`${rig.app}?code=forged&state=${state}&iss=${encodeURIComponent(rig.issuer)}`);
    },
  },
  {
    failure: 'the sign-in settings name a plain-http token endpoint',
    told: status.signInSettingsBroken,
    come: async (page) => {
      rig.server.signIn?.misconfigure({ token_endpoint: 'http://lab.example/token' });
      await page.goto(rig.app);
    },
  },
];

test('each failed sign-in is told on screen, and leads nowhere else', async ({ page, context }) => {
  for (const { failure, told, come } of failures) {
    await test.step(failure, async () => {
      await come(page, context);
      await expect(page.getByTestId('sign-in-problem')).toContainText(told);
      await expect(page.getByRole('radio', { name: en.displayName })).toBeVisible();
      expect(page.url().startsWith(rig.app)).toBe(true);
    });
    rig.server.signIn?.misconfigure();
  }
});

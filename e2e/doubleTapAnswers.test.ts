import { expect, type FileChooser, type Page, test } from '@playwright/test';
import { expectTop, textsFor, topRoute } from './support/app.ts';
import {
  backChevron,
  bottomButton,
  doubleTapRows,
  expectStack,
  menuKept,
  onMenu,
  onProfile,
  openFromMenu,
  openFromProfile,
  profileKept,
  type Row,
  signedIn,
} from './support/doubleTap.ts';
import { fhirRig } from './support/fhirSetup.ts';
import { type FolderHost, hostFolder } from './support/folderHost.ts';
import { answerGoogle, keyedBuild } from './support/maps.ts';

// A double tap on a control whose screen changes only once an answer has come: from the map (where
// its middle is) or from a lab's server that takes 300 ms to answer. The second tap comes while the
// answer is on its way (the control again) or after it (the screen it revealed).

const en = textsFor('en');
/** As the sample gaps, with the three upcoming appointments of the server's data for three tries. */
const answerGaps = [80, 250, 450];

/** The set-location screen from the profile, its card shown once Save has been tapped on it. */
const toSetLocation =
  (withCard: boolean) =>
  async (page: Page): Promise<void> => {
    await openFromProfile(en.t.selectOnMap, 'add_address')(page);
    await expect(topRoute(page).getByTitle('Map')).toBeVisible();
    if (!withCard) return;
    await bottomButton(en.t.save)(page).click();
    await expect(topRoute(page).getByRole('textbox', { name: 'Enter address line' })).toBeVisible();
  };

/** Both rows of the set-location screen, for the app at `url()`. */
const setLocationRows = (url: () => string, where: string): Row[] => [
  {
    name: `Save of set-location with the address card, over Update of the profile (${where})`,
    setUp: async (page) => {
      await answerGoogle(page);
      await onProfile(page, url());
    },
    open: toSetLocation(true),
    control: bottomButton(en.t.save),
    kept: profileKept,
  },
  {
    name: `Save of set-location without the card, which shows it and stays (${where})`,
    setUp: async (page) => {
      await answerGoogle(page);
      await onProfile(page, url());
    },
    open: toSetLocation(false),
    control: bottomButton(en.t.save),
    kept: async (page) => {
      await expectStack(page, 'add_address', 4);
      await expect(topRoute(page).getByRole('textbox', { name: 'Enter address line' })).toBeVisible();
    },
    rest: async (page) => {
      await backChevron(page).click();
      await expectTop(page, 'my_profile');
    },
  },
];

test.describe('with the map', () => {
  // Google's addresses are answered through the page's routing, which a service worker would bypass.
  test.use({ serviceWorkers: 'block' });
  let host: FolderHost;
  test.beforeAll(async () => {
    host = await hostFolder(keyedBuild, '/');
  });
  test.afterAll(() => host?.close());

  doubleTapRows(setLocationRows(() => host.url, 'the map stand-in'));
});

test.describe('with a server that answers in 300 ms', () => {
  // One build, server and host for the rows, one row at a time: each starts from the seed.
  test.describe.configure({ mode: 'serial' });
  test.use({ serviceWorkers: 'block' });
  const rig = fhirRig({
    prefix: 'lab-double-tap-',
    proxy: { delayMs: 300 },
    settings: { VITE_GOOGLE_MAPS_API_KEY: 'e2e-placeholder-key' },
  });

  const upcoming = ['Duradava Dazuz', 'Moraya Telvik', 'Oskan Pell Brevaldi'];
  const openAppointment = async (page: Page, attempt: number) => {
    await topRoute(page)
      .getByRole('button', { name: new RegExp(upcoming[attempt] ?? '') })
      .first()
      .click();
    await expectTop(page, 'appointment_details');
    await expect(bottomButton(en.t.uploadReport)(page)).toBeVisible();
  };
  /** The names on home's upcoming cards: the cards after the Upcoming heading and before Past. */
  const upcomingCards = (page: Page) =>
    topRoute(page).evaluate(
      (home, [from, to]) => {
        const headings = [...home.querySelectorAll('h2')];
        const start = headings.find((h) => h.textContent === from);
        const end = headings.find((h) => h.textContent === to);
        if (!start || !end) return [];
        const between = (node: Node) =>
          start.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING &&
          end.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_PRECEDING;
        return [...home.querySelectorAll('button')].filter(between).map((card) => card.textContent ?? '');
      },
      [en.t.upcoming, en.t.past],
    );
  const report = { name: 'report.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%\n') };
  /** The file pickers the app has opened, per page. */
  const pickers = new WeakMap<Page, FileChooser[]>();
  const countPickers = (page: Page) => {
    const opened: FileChooser[] = [];
    pickers.set(page, opened);
    page.on('filechooser', (chooser) => opened.push(chooser));
  };

  doubleTapRows(
    [
      {
        name: 'Upload Report, which opens the file picker once',
        setUp: async (page) => {
          countPickers(page);
          await signedIn(page, rig.app);
        },
        open: openAppointment,
        control: bottomButton(en.t.uploadReport),
        kept: async (page, attempt) => {
          const opened = pickers.get(page) ?? [];
          await expect.poll(() => opened.length).toBe(attempt + 1);
          // A second picker would have come by now.
          await page.waitForTimeout(300);
          expect(opened).toHaveLength(attempt + 1);
          await opened[attempt]?.setFiles(report);
          await expect(bottomButton(en.t.markAsCompleted)(page)).toBeVisible();
          await expectStack(page, 'appointment_details', 2);
        },
        rest: async (page) => {
          await backChevron(page).click();
          await expectTop(page, 'home_screen');
        },
      },
      {
        name: 'Mark as completed, over the appointment cards of home',
        setUp: (page) => signedIn(page, rig.app),
        open: async (page, attempt) => {
          await openAppointment(page, attempt);
          const picker = page.waitForEvent('filechooser');
          await bottomButton(en.t.uploadReport)(page).click();
          await (await picker).setFiles(report);
          await expect(bottomButton(en.t.markAsCompleted)(page)).toBeVisible();
        },
        control: bottomButton(en.t.markAsCompleted),
        kept: async (page, attempt) => {
          await expectStack(page, 'home_screen', 1);
          // Home reads again on top: the completed pickup leaves the upcoming ones.
          await expect
            .poll(async () =>
              (await upcomingCards(page)).some((card) => card.includes(upcoming[attempt] ?? '')),
            )
            .toBe(false);
          expect(await upcomingCards(page)).toHaveLength(upcoming.length - attempt - 1);
        },
      },
      {
        name: 'Done of lab tests, over Update of the profile',
        setUp: (page) => onProfile(page, rig.app),
        open: openFromProfile('Edit List of Tests', 'add_lab_test'),
        control: bottomButton(en.t.done),
        kept: profileKept,
      },
      {
        name: 'Save of facilities, over Update of the profile',
        setUp: (page) => onProfile(page, rig.app),
        open: openFromProfile('Edit Facilities', 'add_facilities'),
        control: bottomButton(en.t.save),
        kept: profileKept,
      },
      {
        name: "Update of the profile, over the menu's barrier",
        setUp: (page) => onMenu(page, rig.app),
        open: openFromMenu(en.t.editProfile, 'my_profile'),
        control: bottomButton(en.t.update),
        kept: menuKept,
      },
      ...setLocationRows(() => rig.app, 'the map stand-in and the server'),
    ],
    answerGaps,
  );
});

/*
 * Runs real preview processes and checks, from their event log, how the app behaves when a page
 * cannot load, when its renderer crashes and when a link arrives from another app. Each test
 * starts a preview, sends it device actions or navigates its page, then waits for the event that
 * should follow. The log only grows, so its length noted before a step serves as a cursor: passed
 * as `from`, or used in a slice, it keeps earlier matching events out of the result. Checks that
 * something did not happen come after a wait for a later event, so that the log already covers the
 * period in question.
 */
import type { StampedEvent } from '@desktop/src/events';
import type { DeviceAction } from '@desktop/src/deviceScript';
import { navigateFromPage, PreviewProcess, previewStarter } from '@desktop/test/e2e/harness';

/**
 * Page events are compared with these addresses by exact equality, so the trailing slash here
 * matters.
 */
const SITE = 'https://dravo.example/';
const CONFIG_PAGE = 'https://dravo.example/konfiguracja';
const RETRY_LABEL = 'Spróbuj ponownie';

jest.setTimeout(60000);

type ViewEvent = Extract<StampedEvent, { type: 'view' }>;

function isView(e: StampedEvent): e is ViewEvent {
  return e.type === 'view';
}

/** The error view: alone on the screen, or drawn over the page. */
function errorOf(e: StampedEvent): Record<string, unknown> | null {
  if (!isView(e)) return null;
  if (e.screen === 'error') return e.model;
  // An `error` of null in the model falls through to the null below, so a content view counts as
  // an error only while one is drawn over it.
  if (e.screen === 'content' && e.model.error) return e.model.error as Record<string, unknown>;
  return null;
}

const showsError = (e: StampedEvent) => errorOf(e) !== null;
/**
 * Matches only a content view whose `error` is exactly null; a full-screen error view or a model
 * without the field does not count as recovered.
 */
const showsPageWithoutError = (e: StampedEvent) =>
  isView(e) && e.screen === 'content' && e.model.error === null;
const logLine = (line: string) => (e: StampedEvent) => e.type === 'log' && e.line === line;
/**
 * Counts loads begun, not completed, on exactly this address; callers pass a slice to count from a
 * certain moment.
 */
const pageStarts = (events: StampedEvent[], url: string) =>
  events.filter((e) => e.type === 'page' && e.phase === 'started' && e.url === url).length;

describe('error view, renderer recovery and links from other apps', () => {
  // Registers an afterEach hook, so it has to run while the describe block is being set up. The
  // hook stops each test's previews, removes their folders and fails the test if an issued
  // credential was written out.
  const start = previewStarter();

  /** Sends an action and waits for what it causes, looking only at events after the send. */
  async function act(
    preview: PreviewProcess,
    action: DeviceAction,
    until: (e: StampedEvent) => boolean,
    what: string,
  ) {
    // Read before the send, because the answer can arrive at once: with 12 events logged, the
    // search starts at index 12, and a count taken after the send could already step over the
    // match.
    const from = preview.events().length;
    preview.send(action);
    return preview.waitFor(until, what, { from });
  }

  // Opens the debugging connection for one read and closes it again; `page()` throws when no page
  // is on the site's origin.
  async function pageTitle(preview: PreviewProcess): Promise<string> {
    const page = await preview.page();
    const title = String(await page.evaluate('document.title'));
    await preview.detach();
    return title;
  }

  test('a first load while the site is down shows the error view; retry repeats it until the site is back', async () => {
    // The outage is part of the device script handed over at launch; sent after the start, it
    // would race the first load.
    const preview = await start({ device: { actions: [{ do: 'demoSite', down: true }] } });
    const first = await preview.waitFor(showsError, 'the error view');
    // A site that answers with an error is not the person's connection.
    expect(errorOf(first)).toMatchObject({ retryLabel: RETRY_LABEL, title: 'Serwis nie odpowiada' });
    expect(preview.events()).toContainEqual(
      expect.objectContaining({
        type: 'log',
        line: 'Nie udało się załadować strony https://dravo.example/: HTTP 503',
      }),
    );

    // Still down: the retry loads again and fails again, and the error view stays up throughout
    // (the engine's error page never shows).
    const retried = preview.events().length;
    preview.send({ do: 'retry' });
    // The first failure logged this very line, so without `from` the wait would return immediately
    // with the old event.
    await preview.waitFor(
      logLine('Nie udało się załadować strony https://dravo.example/: HTTP 503'),
      'the retry failing',
      { from: retried },
    );
    // A failed load reports a finish too. Waiting for it means the check below looks at the whole
    // retry.
    await preview.waitForPageFinished(SITE, retried);
    expect(preview.events().slice(retried).filter(showsPageWithoutError)).toEqual([]);

    await act(
      preview,
      { do: 'demoSite', down: false },
      (e) => e.type === 'system' && e.action === 'demoSiteDown',
      'the site up',
    );
    const back = preview.events().length;
    preview.send({ do: 'retry' });
    await preview.waitForPageFinished(SITE, back);
    const cleared = await preview.waitFor(showsPageWithoutError, 'the page without the error view', {
      from: back,
    });
    // Goes by the events' own time stamps: no error view may follow the one that cleared it, up to
    // this point in the log.
    expect(preview.events().filter((e) => e.t > cleared.t && showsError(e))).toEqual([]);
    expect(await pageTitle(preview)).toContain('strona demonstracyjna');
  });

  test("a 503 with the site's own maintenance page shows that page, not the error view", async () => {
    const preview = await start({
      device: { actions: [{ do: 'demoSite', down: true, maintenancePage: true }] },
    });
    await preview.waitForPageFinished(SITE);
    expect(preview.events().filter(showsError)).toEqual([]);
    expect(await pageTitle(preview)).toBe('Serwis chwilowo niedostępny');
  });

  // Each row gives a name, the action that breaks loading, the actions that mend it and the reason
  // expected at the end of the log line. The network row sends no retry, so the reload there has
  // to come from the app itself.
  test.each<[string, DeviceAction, DeviceAction[], string]>([
    [
      'no network; coming back online retries by itself',
      { do: 'network', online: false },
      [{ do: 'network', online: true }],
      'net::ERR_INTERNET_DISCONNECTED',
    ],
    [
      'the site answers 503; the retry button loads it once it is back',
      { do: 'demoSite', down: true },
      [{ do: 'demoSite', down: false }, { do: 'retry' }],
      'HTTP 503',
    ],
    [
      'the site answers 503; pulling to refresh from the error view loads it once it is back',
      { do: 'demoSite', down: true },
      [{ do: 'demoSite', down: false }, { do: 'refresh' }],
      'HTTP 503',
    ],
  ])(
    'a later navigation that fails shows the error view over the page: %s',
    async (_name, fail, recover, reason) => {
      const preview = await start();
      await preview.waitForPageFinished(SITE);
      preview.send(fail);
      // The navigation must not start before the failure is in force, or the page could still
      // load. One predicate serves the rows of both kinds.
      await preview.waitFor(
        (e) => e.type === 'system' && ['network', 'demoSiteDown'].includes(e.action),
        'the failure',
      );

      const from = preview.events().length;
      const page = await preview.page();
      await navigateFromPage(page, '/konfiguracja');
      await preview.detach();
      const shown = await preview.waitFor(showsError, 'the error view', { from });
      // Over the page (the web view stays), not instead of it; what it says depends on the cause.
      const title = fail.do === 'network' ? 'Nie można połączyć się z serwisem' : 'Serwis nie odpowiada';
      // `errorOf` accepts both forms of the error view, so `screen` is checked here to tell the
      // overlay from the full-screen one.
      expect(shown).toMatchObject({
        screen: 'content',
        model: { error: { retryLabel: RETRY_LABEL, title } },
      });
      await preview.waitFor(
        logLine(`Nie udało się załadować strony ${CONFIG_PAGE}: ${reason}`),
        'the failure in the log',
        { from },
      );

      const recovering = preview.events().length;
      // The actions go down one input stream in order, so the site is told to come up before the
      // retry or refresh is read.
      for (const action of recover) preview.send(action);
      await preview.waitForPageFinished(CONFIG_PAGE, recovering);
      await preview.waitFor(showsPageWithoutError, 'the page without the error view', { from: recovering });
      expect(await pageTitle(preview)).toContain('Konfiguracja strony');
      // One load brought it back: the retry, not the engine's own error page reloading as well.
      const loads = preview
        .events()
        .slice(recovering)
        .filter((e) => e.type === 'navigation' && e.url === CONFIG_PAGE);
      // Counted after the page has finished and the error has cleared; a second reload by then
      // would make this 2.
      expect(loads).toHaveLength(1);
    },
  );

  test('a crashed renderer reloads the page once; a second crash soon after shows the error view', async () => {
    const preview = await start();
    await preview.waitForPageFinished(SITE);
    const page = await preview.page();
    await navigateFromPage(page, '/konfiguracja');
    await preview.detach();
    await preview.waitForPageFinished(CONFIG_PAGE);

    const crash = preview.events().length;
    preview.send({ do: 'crashRenderer' });
    await preview.waitFor(logLine('Proces strony zakończył się: ponowne ładowanie'), 'the reload', {
      from: crash,
    });
    // This address already finished once before the crash, so `crash` is needed to wait for the
    // reload instead.
    await preview.waitForPageFinished(CONFIG_PAGE, crash);
    expect(preview.events().slice(crash).filter(showsError)).toEqual([]);
    // The new page has the app's channel, so the site still talks to the app.
    await preview.evaluate('authChannel.postMessage(JSON.stringify({ nightMode: true }))');
    // `evaluate` opened a debugging connection of its own and leaves it open. It is used here
    // because it tries again when the fresh navigation destroys its context.
    await preview.detach();
    await preview.waitFor(
      (e) => isView(e) && e.screen === 'content' && e.model.nightMode === true,
      'the night view',
      { from: crash },
    );

    const second = preview.events().length;
    preview.send({ do: 'crashRenderer' });
    const shown = await preview.waitFor(showsError, 'the error view after the second crash', {
      from: second,
    });
    expect(errorOf(shown)).toMatchObject({ retryLabel: RETRY_LABEL });
    expect(preview.events().slice(second)).toContainEqual(
      expect.objectContaining({ line: 'Proces strony zakończył się ponownie: pokazuję ekran błędu' }),
    );
    // Unlike after the first crash, no load of the page may have begun by the time the error view
    // is up; the next load comes from the retry below.
    expect(pageStarts(preview.events().slice(second), CONFIG_PAGE)).toBe(0);

    const retry = preview.events().length;
    preview.send({ do: 'retry' });
    await preview.waitForPageFinished(CONFIG_PAGE, retry);
    await preview.waitFor(showsPageWithoutError, 'the page without the error view', { from: retry });
  });

  test('a site link opened at a cold start is the first page, and one opened while running loads, each once', async () => {
    const link = 'https://dravo.example/strona/2';
    const preview = await start({ extraArgs: ['--open', link] });
    await preview.waitForPageFinished(link);
    expect(preview.events()).toContainEqual(
      expect.objectContaining({ line: `Link z innej aplikacji jako pierwsza strona: ${link}` }),
    );

    // A short link while running: it loads in the web view and lands on the page it points to.
    await act(
      preview,
      { do: 'openLink', url: 'https://drv.example/s/3' },
      (e) => e.type === 'page' && e.phase === 'finished' && e.url === 'https://dravo.example/strona/3',
      'the short link',
    );
    // A later link marks the end: nothing above loaded again in between.
    await act(
      preview,
      { do: 'openLink', url: CONFIG_PAGE },
      (e) => e.type === 'page' && e.phase === 'finished' && e.url === CONFIG_PAGE,
      'the last link',
    );
    // One snapshot for all four counts. The short link is counted under the address it leads to,
    // and the zero for the start page shows that the cold-start link replaced it rather than
    // loading after it.
    const events = preview.events();
    expect(pageStarts(events, link)).toBe(1);
    expect(pageStarts(events, 'https://dravo.example/strona/3')).toBe(1);
    expect(pageStarts(events, CONFIG_PAGE)).toBe(1);
    expect(pageStarts(events, SITE)).toBe(0);
  });

  test.each([
    ['at a cold start', true],
    ['while running', false],
  ])('a link to another host is refused %s', async (_name, cold) => {
    const foreign = 'https://embed.other.example/zewnetrzna';
    const preview = await start(cold ? { extraArgs: ['--open', foreign] } : {});
    // Holds for both rows: a refused cold-start link leaves the app on its usual first page.
    await preview.waitForPageFinished(SITE);
    if (!cold) preview.send({ do: 'openLink', url: foreign });
    // Searches the whole log, since at a cold start the refusal may be logged before the first
    // page finishes.
    await preview.waitFor(logLine(`Odrzucono link spoza serwisu: ${foreign}`), 'the refusal');
    // Gives the refused link time to show any effect: once this later link has loaded, a
    // navigation to the other host would be expected in the log.
    await act(
      preview,
      { do: 'openLink', url: CONFIG_PAGE },
      (e) => e.type === 'page' && e.phase === 'finished' && e.url === CONFIG_PAGE,
      'a site link after it',
    );
    const events = preview.events();
    expect(
      events.filter((e) => e.type === 'navigation' && e.url.startsWith('https://embed.other.example')),
    ).toEqual([]);
    // The refusal must not load the start page a second time.
    expect(pageStarts(events, SITE)).toBe(1);
  });

  test('a navigation event names the rule that decided it', async () => {
    const preview = await start();
    await preview.waitForPageFinished(SITE);
    const from = preview.events().length;
    await navigateFromPage(await preview.page(), 'https://inny.example/artykul');
    // Waiting for the launch before navigating again keeps the two decisions in a fixed order for
    // the exact comparison below.
    await preview.waitFor((e) => e.type === 'launch', 'the in-app browser', { from });
    await navigateFromPage(await preview.page(), CONFIG_PAGE);
    await preview.waitForPageFinished(CONFIG_PAGE, from);
    // Drops other events and keeps three fields of each navigation. As `toEqual` compares the
    // whole list, an extra navigation fails the test as surely as a wrong rule; `from` leaves out
    // the first page's own.
    const judged = preview
      .events()
      .slice(from)
      .flatMap((e) => (e.type === 'navigation' ? [{ url: e.url, decision: e.decision, rule: e.rule }] : []));
    expect(judged).toEqual([
      { url: 'https://inny.example/artykul', decision: 'prevent', rule: 'anything else' },
      { url: CONFIG_PAGE, decision: 'navigate', rule: 'allowed in the web view' },
    ]);
  });
});

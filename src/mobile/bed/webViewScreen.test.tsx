import { eventually, startAndroidScreen, type AndroidScreen } from './androidScreen';

const SITE = 'https://dravo.example';
let app: AndroidScreen;

afterEach(async () => {
  await app?.close();
});

async function evaluate<T>(expression: string): Promise<T> {
  return (await app.device.view.page.evaluate(expression)) as T;
}

test('first page: user agent, cookie and page configuration', async () => {
  app = await startAndroidScreen();
  await new Promise((r) => setTimeout(r, 3000));
  console.log(app.platform.debug.lines, app.device.views.map((v) => [v.page.url(), v.decisions]));
  await eventually(() => app.site.state.pageRequests.some((r) => r.host === 'dravo.example' && r.path === '/'));
  const first = app.site.state.pageRequests.find((r) => r.host === 'dravo.example')!;
  expect(first.userAgent).toContain('Android 14; Pixel 8');
  await eventually(async () => (await evaluate<string | null>('localStorage.getItem("Krj9tUPBkHcERFG7")')) !== null);
});

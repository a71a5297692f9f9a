import { startAndroidApp } from '../mobile/composition/startAndroidApp';
import { RootLayout } from '../mobile/views/RootLayout';

// Start-up runs once, when the router loads this layout; the entry file (index.ts) has defined the
// background push task before the router started. The root view shows the loader until it is done.
const startup = startAndroidApp();

export default function Layout() {
  return <RootLayout startup={startup} />;
}

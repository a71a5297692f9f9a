import { startAndroidApp } from '../mobile/composition/startAndroidApp';
import { RootLayout } from '../mobile/views/RootLayout';

// Start-up begins when the bundle loads: the background push handler must be registered first.
const startup = startAndroidApp();

export default function Layout() {
  return <RootLayout startup={startup} />;
}

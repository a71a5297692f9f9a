/*
 * Sends the root route straight on to the splash route.
 */
import { Redirect } from 'expo-router';
import { SPLASH_PATH } from '../core/shell/routes';

export default function Index() {
  return <Redirect href={SPLASH_PATH} />;
}

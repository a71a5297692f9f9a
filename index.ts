// The app's entry. The background push task comes first, then the root component.
import '@mobile/composition/registerBackgroundPush';
import { registerRootComponent } from 'expo';
import { App } from '@mobile/App';

registerRootComponent(App);

// The app's entry. The background push task comes first, then the router.
import './src/mobile/composition/registerBackgroundPush';
import 'expo-router/entry';

export { SplashRouteView as default } from '../mobile/views/routeViews';

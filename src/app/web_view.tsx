export { WebViewRouteView as default } from '../mobile/views/routeViews';

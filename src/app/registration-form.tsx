export { RegistrationFormRouteView as default } from '../mobile/views/routeViews';

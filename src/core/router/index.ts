export {
  type AppRouter,
  appRouter,
  botLocation,
  chatLocation,
  connectWaLocation,
  contactLocation,
  dealLocation,
  routerProvider,
} from './locations';
export { routeText } from './params';
export { applyRedirect, RootNavigator, useRedirectRule } from './RootNavigator';
export {
  INITIAL_LOCATION,
  isSessionlessPage,
  matchedLocation,
  pageAllowed,
  redirectFor,
  SIGN_IN_PAGES,
} from './redirect';
export { hideNativeSplash, SplashScreen } from './SplashScreen';

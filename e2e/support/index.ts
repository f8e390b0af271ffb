export { describeJourney, type Journey } from './journey';
export {
  artifactsDir,
  back,
  chromiumPath,
  collectErrors,
  drag,
  launchPhoneBrowser,
  newPhoneContext,
  openPhone,
  phone,
  pullDown,
  snap,
  snapWidths,
  swipeUp,
  tap,
  type DragOptions,
  type Point,
  type SwipeOptions,
} from './phone';
export {
  adminAccount,
  freePort,
  repoRoot,
  startServer,
  type RunningServer,
  type StartOptions,
  type WaitForLogOptions,
} from './server';

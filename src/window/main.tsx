// First: its requests go out before the rest of the page's modules run.
import { early } from './early-requests';
import '../ui-kit/fonts';
import { getBridge } from './bridge';
import { startWindow } from './screens/App/start-up';

startWindow(getBridge(), document, early).catch((error: unknown) => {
  // Without the bridge or the packaged configuration there is no logger to write to.
  console.error('Window start-up failed', error);
});

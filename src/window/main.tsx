import '../ui-kit/fonts';
import { getBridge } from './bridge';
import { startWindow } from './screens/App/start-up';

startWindow(getBridge()).catch((error: unknown) => {
  // Without the bridge or the packaged configuration there is no logger to write to.
  console.error('Window start-up failed', error);
});

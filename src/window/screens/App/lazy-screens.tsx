// The dialogs' contents, loaded when first opened: the first screen shows none of them.
import { Loader } from '../status/Loader';
import { later } from '../later';

export const SettingsDialog = later(
  async () => (await import('../settings/SettingsDialog')).SettingsDialog,
  <Loader />,
);
export const About = later(async () => (await import('../status/About')).About, <Loader />);
export const NoContract = later(
  async () => (await import('../status/NoContract')).NoContract,
  <Loader />,
);
export const Rates = later(async () => (await import('../feedback/Rates')).Rates, <Loader />);
export const HistoryDialog = later(
  async () => (await import('../history/HistoryDialog')).HistoryDialog,
);

// The dialogs' contents, loaded when first opened: the first screen shows none of them, and
// their code would only lengthen the start.
import { lazy, Suspense, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { Loader } from '../status/Loader';

function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LaterScreen(props: P): ReactNode {
    return (
      <Suspense fallback={<Loader />}>
        <Lazy {...(props as ComponentProps<typeof Lazy>)} />
      </Suspense>
    );
  };
}

export const SettingsDialog = later(
  async () => (await import('../settings/SettingsDialog')).SettingsDialog,
);
export const About = later(async () => (await import('../status/About')).About);
export const NoContract = later(async () => (await import('../status/NoContract')).NoContract);
export const Rates = later(async () => (await import('../feedback/Rates')).Rates);

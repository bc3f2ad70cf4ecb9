// What the first screen does not draw is loaded when first wanted: its code would only lengthen
// the start.
import {
  lazy,
  Suspense,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { ModalProps } from '../../ui-kit';

/** `load`'s component, drawn as `fallback` until its code is in. */
export function later<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LaterScreen(props: P): ReactNode {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...(props as ComponentProps<typeof Lazy>)} />
      </Suspense>
    );
  };
}

/** True from the first time `open` is, so that a closing can still play its transition. */
export function useOpened(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}

const KitModal = later(async () => (await import('../../ui-kit/Modal/Modal')).Modal);

/** The kit's `Modal`, loaded and mounted at its first opening. */
export function Modal(props: ModalProps): ReactNode {
  return useOpened(props.open) ? <KitModal {...props} /> : null;
}

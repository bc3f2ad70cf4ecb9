// What the first screen does not draw is loaded when first wanted: its code would only lengthen
// the start.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { ModalProps } from '../../ui-kit';

/**
 * `load`'s component, drawn as `fallback` until its code is in, and at once from then on. Not
 * React's `lazy` with a Suspense boundary: that holds content back for a while after a fallback,
 * and a menu would open late.
 */
export function later<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const take = () => (loading ??= load().then((component) => (loaded = component)));
  return function LaterScreen(props: P): ReactNode {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let mounted = true;
      take().then(
        (component) => mounted && setScreen(() => component),
        // Thrown where it is drawn, so that the root logs it as any error of a draw.
        (error: unknown) =>
          mounted &&
          setScreen(() => () => {
            throw error;
          }),
      );
      return () => {
        mounted = false;
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : fallback;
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

// The screens that the shell hosts, in one place so that tests can stand in for them.
import type { ComponentProps, ComponentType, Ref } from 'react';
import type { MainWindowHandle } from '../contracts';
import { MainWindow as TranslateScreen } from '../translate/MainWindow';

/** The shell reaches the translate screen only through its handle. */
export const MainWindow = TranslateScreen as unknown as ComponentType<
  ComponentProps<typeof TranslateScreen> & { ref?: Ref<MainWindowHandle> }
>;

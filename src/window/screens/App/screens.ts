// The screens that the shell hosts, in one place so they are swapped as they land.
export { MainWindowPlaceholder as MainWindow } from './MainWindowPlaceholder';

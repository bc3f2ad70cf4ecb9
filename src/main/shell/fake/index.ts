export * from './fake-shell';

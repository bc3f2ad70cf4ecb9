export * from './fake-shell';
export * from './fake-input';

export * from './app-theme';
export * from './colors';
export * from './lang';
export * from './text';

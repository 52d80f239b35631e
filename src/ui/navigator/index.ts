export * from './app-lifecycle';
export * from './back-dispatcher';
export * from './contexts';
export * from './navigator';
export * from './navigator-view';
export * from './route-stack';
export * from './use-nav';

// The backend REST API client and its parts; the app's instance is made by the composition root.
export * from './client';
export * from './collectionClient';
export * from './errors';
export * from './request';
export * from './tokens';

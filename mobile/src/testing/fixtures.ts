// The shared record builders, where the app's tests have always found them.
export * from '@vantrove/core/src/testing/records';

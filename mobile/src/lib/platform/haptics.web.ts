// Browsers have no haptics.
export function notifySuccess(): void {}

// Browsers keep the auth client's own refresh timer; nothing to watch.
export function refreshWhileActive(_auth: unknown): void {}

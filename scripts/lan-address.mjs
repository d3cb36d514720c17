// The machine's address on the local network, which a phone on the same Wi-Fi can reach.

/** Private IPv4 ranges first (home and office networks), then any other external IPv4 address. */
function rank(address) {
  if (address.startsWith('192.168.')) return 0;
  if (address.startsWith('10.')) return 1;
  const [a, b] = address.split('.').map(Number);
  if (a === 172 && b >= 16 && b <= 31) return 2;
  return 3;
}

/**
 * Picks the LAN address from `os.networkInterfaces()`: an external IPv4 address, private ranges first,
 * skipping link-local (169.254.x.x) ones; null when there is none.
 */
export function lanAddress(interfaces) {
  const candidates = Object.values(interfaces)
    .flat()
    .filter((entry) => entry && (entry.family === 'IPv4' || entry.family === 4) && !entry.internal)
    .map((entry) => entry.address)
    .filter((address) => !address.startsWith('169.254.'));
  candidates.sort((x, y) => rank(x) - rank(y));
  return candidates[0] ?? null;
}

// Random choices of the generator; the seeded source itself is shared with the app.

export function pick<T>(items: readonly T[], random: () => number): T {
  return items[Math.floor(random() * items.length)];
}

// The set the name queries look texts up in: every dictionary entry, plus the
// part of a hyphenated entry before its first hyphen (so "giratina", "iron"
// and "mr" are valid). Insertion order matters: the fuzzy match prefers the
// member inserted first among equally near ones.

export function buildPokemonLookupSet(names: readonly string[]): ReadonlySet<string> {
  const set = new Set<string>();
  for (const name of names) {
    set.add(name);
    const hyphen = name.indexOf('-');
    if (hyphen > 0) set.add(name.slice(0, hyphen));
  }
  return set;
}

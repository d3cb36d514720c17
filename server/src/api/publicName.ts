// Names shown on public pages and in share texts never show a sign-in address.

/** Whether a display name is, or holds, an address, or is the part of `email` before its "@". */
export function nameShowsAddress(name: string, email: string | null | undefined): boolean {
  const lowered = name.trim().toLowerCase();
  if (lowered.includes('@')) return true;
  if (!email) return false;
  const local = email.split('@', 1)[0]!.trim().toLowerCase();
  return local !== '' && lowered === local;
}

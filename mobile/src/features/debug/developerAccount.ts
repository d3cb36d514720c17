/** The Debug tab and its screen belong to the signed-in developer account only. */
export function isDeveloperAccount(email: string | null | undefined, developerEmail: string): boolean {
  if (!email || !developerEmail) return false;
  return email.toLowerCase() === developerEmail.toLowerCase();
}

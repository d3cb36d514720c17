import { DEVELOPER_EMAIL } from '@/lib/settings';

/** The Debug tab and its screen belong to the signed-in developer account only. */
export function isDeveloperAccount(email: string | null | undefined, developerEmail: string = DEVELOPER_EMAIL): boolean {
  if (!email || !developerEmail) return false;
  return email.toLowerCase() === developerEmail.toLowerCase();
}

// A hosted project's sign-in accounts, as far as the server deals with them:
// deleting one when its collector deletes the account. It takes the
// project's service key, which only this server holds.
import type { ServerConfig } from './config';

export function hostedAccountDeleter(
  config: Pick<ServerConfig, 'hosted' | 'hostedServiceKey'>,
): ((authProviderId: string) => Promise<void>) | undefined {
  const { hosted, hostedServiceKey: key } = config;
  if (hosted === 'local' || !key) return undefined;
  return async (authProviderId) => {
    const answer = await fetch(`${hosted}/auth/v1/admin/users/${encodeURIComponent(authProviderId)}`, {
      method: 'DELETE',
      headers: { apikey: key, authorization: `Bearer ${key}` },
      signal: AbortSignal.timeout(10_000),
    });
    // Gone already is as good as deleted now.
    if (!answer.ok && answer.status !== 404)
      throw new Error(`The sign-in service refused to delete the account (${answer.status})`);
  };
}

/**
 * The secure-token method (`/securetoken.googleapis.com/v1/token`): a new ID token for a refresh
 * token. The SDK sends the form `grant_type=refresh_token&refresh_token=…`; JSON is taken too.
 */
import { authError } from './errors.ts';
import type { Sessions } from './sessions.ts';

export async function refreshTokens(
  sessions: Sessions,
  projectId: string,
  fields: Record<string, unknown>,
): Promise<object> {
  const { grant_type: grantType, refresh_token: refreshToken } = fields;
  if (grantType === undefined || grantType === '') throw authError('MISSING_GRANT_TYPE');
  if (grantType !== 'refresh_token') throw authError('INVALID_GRANT_TYPE');
  if (typeof refreshToken !== 'string' || !refreshToken) throw authError('MISSING_REFRESH_TOKEN');
  const { account, session } = await sessions.refresh(refreshToken);
  return {
    access_token: session.idToken,
    expires_in: session.expiresIn,
    token_type: 'Bearer',
    refresh_token: session.refreshToken,
    id_token: session.idToken,
    user_id: account.uid,
    project_id: projectId,
  };
}

/**
 * Who is calling. The document connection, the file endpoints and the function host all ask an
 * IdTokenVerifier; the sign-in service supplies the real one (ID tokens signed by the server's
 * key). Without a verifier every token is refused, so the server serves only what the access
 * rules give to clients that are not signed in: nothing.
 */
export type Identity = {
  uid: string;
  email: string | null;
  /** When the token stops proving this identity (ms since the epoch); none: it does not expire. */
  expiresAt?: number;
};

export interface IdTokenVerifier {
  /** The identity the token proves; rejects when the token does not verify or has expired. */
  verify(token: string): Promise<Identity>;
}

export const refuseAllTokens: IdTokenVerifier = {
  verify: () => Promise.reject(new Error('Sign-in is not available on this server.')),
};

import type { IPromise } from 'angular';

/** The sign-in status that the token store reports. */
export type SignInStatus = 'active' | 'expired' | 'inactive';

/** What the outbox uses of the sign-in service. */
export interface IOutboxOauth2Service {
  getStatus(): SignInStatus | IPromise<SignInStatus>;
  /** Overlapping calls share one request; rejects with a code text or an error record. */
  refresh(): IPromise<unknown>;
  getAccessToken(): string | null;
}

/** The multipart body transform: one text part per field, the browser choosing the boundary. */
export type MultipartTransformer = (data: Record<string, unknown> | undefined) => FormData;

/** A rejection that the screens recognise as a refused token and answer with the sign-in prompt. */
export interface IRefusedTokenRejection {
  error: string;
  response: unknown;
}

// What accounts have sent: posts, form responses, files, external accounts and failed-send notices.

import { randomUUID } from 'node:crypto';
import type { SeedUser } from '../seed-data';
import type { Clock } from './secrets';
import type { Tags } from './tags';

export type StoredAssetKind = 'Post' | 'FormResponse' | 'File' | 'ExternalUser' | 'EmailNotice';

export interface StoredFile {
  field: string;
  filename: string;
  mimetype: string;
  size: number;
  sha256: string;
}

export interface StoredAsset {
  id: string;
  kind: StoredAssetKind;
  /**
   * An ISO 8601 time in UTC, made from the clock's milliseconds.
   */
  receivedAt: string;
  userId: string;
  username: string;
  orgId: string;
  email?: boolean;
  digest?: boolean;
  dto: unknown;
  file?: StoredFile;
  /** Uploads only: where the server's processing stands. */
  processing?: 'inprogress' | 'complete' | 'failed';
}

export class Assets {
  /**
   * In order of arrival, since store() appends. The array is shared with readers, as readonly
   * protects the reference and not the contents.
   */
  readonly list: StoredAsset[] = [];

  constructor(
    private readonly tags: Tags,
    private readonly now: Clock,
  ) {}

  /**
   * The user must be the stored account and not a copy from Accounts.users(), or the quota added
   * below would be lost.
   */
  store(
    user: SeedUser,
    kind: StoredAssetKind,
    dto: unknown,
    extra: { email?: boolean; digest?: boolean; file?: StoredFile } = {},
  ): StoredAsset {
    const asset: StoredAsset = {
      id: randomUUID(),
      kind,
      receivedAt: new Date(this.now()).toISOString(),
      userId: user.id,
      username: user.username,
      orgId: user.orgId,
      dto,
    };
    // Flags that were not given stay absent from the record, while an explicit false is kept.
    if (extra.email !== undefined) asset.email = extra.email;
    if (extra.digest !== undefined) asset.digest = extra.digest;
    if (extra.file) {
      asset.file = { ...extra.file };
      // With 1000 already used, a file of 250 brings the account to 1250.
      user.quotaused += extra.file.size;
    }
    // Posts, form responses and files pass their tags on. For these kinds the dto must not be null
    // or undefined, because reading a property from either throws.
    if (kind !== 'ExternalUser' && kind !== 'EmailNotice') {
      this.tags.learn(user, (dto as { tags?: unknown }).tags);
    }
    this.list.push(asset);
    return asset;
  }

  byId(id: string): StoredAsset | undefined {
    return this.list.find((asset) => asset.id === id);
  }
}

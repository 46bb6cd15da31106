// The server's processing of uploaded files, polled by a token: a planned number of "inprogress" answers,
// then the planned outcome.

import type { Assets, StoredAsset } from './assets';
import { urlSafeCode } from './secrets';

export interface FileProcessing {
  /** How many status polls answer "inprogress" before the outcome. */
  polls: number;
  outcome: 'complete' | 'failed';
}

interface Upload {
  assetId: string;
  pollsLeft: number;
  outcome: 'complete' | 'failed';
}

export class Uploads {
  private readonly uploads = new Map<string, Upload>();
  processing: FileProcessing = { polls: 1, outcome: 'complete' };

  constructor(private readonly assets: Assets) {}

  start(asset: StoredAsset): string {
    const token = urlSafeCode();
    asset.processing = 'inprogress';
    this.uploads.set(token, {
      assetId: asset.id,
      pollsLeft: this.processing.polls,
      outcome: this.processing.outcome,
    });
    return token;
  }

  /** The status answer of an upload's poll token, or null for a token that names no upload. */
  poll(token: string): 'inprogress' | 'complete' | 'failed' | null {
    const upload = this.uploads.get(token);
    if (!upload) return null;
    if (upload.pollsLeft > 0) {
      upload.pollsLeft -= 1;
      return 'inprogress';
    }
    const asset = this.assets.byId(upload.assetId);
    if (asset) asset.processing = upload.outcome;
    return upload.outcome;
  }
}

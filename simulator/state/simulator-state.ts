// Everything the installation keeps, area by area. Route handlers translate HTTP to these areas' operations;
// everything that decides lives in them.

import type { SeedData } from '../seed-data';
import { Accounts } from './accounts';
import { Assets } from './assets';
import { DeviceSignIn } from './device-sign-in';
import { ExternalAccounts } from './external-accounts';
import { FileStore } from './file-store';
import { Forms } from './forms';
import type { Clock } from './secrets';
import { SingleSignOn } from './single-sign-on';
import { Tags } from './tags';
import { Tokens } from './tokens';
import { Uploads } from './uploads';

export class SimulatorState {
  accounts!: Accounts;
  tokens!: Tokens;
  deviceSignIn!: DeviceSignIn;
  singleSignOn!: SingleSignOn;
  tags!: Tags;
  forms!: Forms;
  assets!: Assets;
  uploads!: Uploads;
  externalAccounts!: ExternalAccounts;
  /** Outlives resets: only its contents are cleared. */
  readonly files = new FileStore();

  constructor(
    seed: SeedData,
    private readonly now: Clock = Date.now,
  ) {
    this.reset(seed);
  }

  /** Forgets everything (accounts, requests, tokens, assets, settings) and starts again from the seed. */
  reset(seed: SeedData): void {
    this.accounts = new Accounts();
    this.tokens = new Tokens(this.accounts, this.now);
    this.deviceSignIn = new DeviceSignIn(this.accounts, this.tokens, this.now);
    this.singleSignOn = new SingleSignOn(this.accounts, this.now);
    this.tags = new Tags(this.accounts);
    this.forms = new Forms(this.accounts);
    this.assets = new Assets(this.tags, this.now);
    this.uploads = new Uploads(this.assets);
    this.externalAccounts = new ExternalAccounts();
    this.files.clear();
    this.accounts.seed(seed);
  }
}

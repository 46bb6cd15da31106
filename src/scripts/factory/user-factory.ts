import type { IUserInfoDto } from './iuser';

export class User implements IUserInfoDto {
  id = '';
  username = '';
  displayname = '';
  email = '';
  orgid = '';
  orgname = '';
}

/** Hands the user record type to code that receives its collaborators by injection. */
export class UserFactory {
  static $inject: string[] = [];

  readonly User = User;
}

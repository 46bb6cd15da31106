/** Account states that the platform names in the `errormessage` of a refused send or the `error` of a refused sign-on. */
export class UserErrorConstants {
  static readonly MARKED_FOR_DELETION = 'marked_for_deletion';
  static readonly DORMANT = 'marked_as_dormant';
  static readonly EXPIRED = 'account_expired';
  static readonly DELETED = 'user_does_not_exist';
}

/** A form's external signatory, for whom the platform creates a user before the signed response goes. */
export class ExternalAccountDto {
  declare username: string;
  declare email: string;
  declare forename: string;
  declare surname: string;
  /** The platform user's id once the account has been created. */
  declare id: string;
  declare organisationId: string;
  declare centreName: string;
  declare isCentreBased: boolean;

  constructor(username?: string, email?: string, forename?: string, surname?: string) {
    this.username = username || '';
    this.email = email || '';
    this.forename = forename || '';
    this.surname = surname || '';
    this.id = '';
    this.organisationId = '';
    this.centreName = '';
    this.isCentreBased = false;
  }
}

/** The user-info record of the API; `id` and `orgid` identify the user. */
export interface IUserInfoDto {
  id: string;
  username: string;
  displayname: string;
  email: string;
  orgid: string;
  orgname: string;
}

/** How a signed signature behaves: the values equal their names. */
export enum DigitalSignatureMode {
  SignAndLock = 'SignAndLock',
  WarnOnEdit = 'WarnOnEdit',
  BlankOnEdit = 'BlankOnEdit',
}

/** A file entry that could not be found or made; the fields say which file and folder. */
export class FileEntryError extends Error {
  override name = 'FileEntryError' as const;
  code: number;
  fileName: string;
  path: string;

  constructor(message: string, code: number, fileName: string, path: string) {
    super(message);
    // Keeps instanceof working should the build ever lower classes below ES2015.
    Object.setPrototypeOf(this, new.target.prototype);
    this.code = code;
    this.fileName = fileName;
    this.path = path;
  }
}

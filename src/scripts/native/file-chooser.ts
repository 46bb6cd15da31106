// The system's document picker on Android (the file chooser plugin): answers with the chosen file's
// content:// address without reading the file. Its script is on every platform; only Android has its native
// side, and elsewhere the call fails.

export interface FileChooser {
  open(filter: { mime?: string }, success: (uri: string) => void, failure: (error: unknown) => void): void;
}

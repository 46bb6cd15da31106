// The browser's own File, FileReader and ProgressEvent, taken before the stand-in replaces the window's
// (see file-plugin-classes.ts). The shell keeps working with the real ones: IndexedDB stores real
// Blobs, a form body needs a real File, and reading stored bytes needs a real reader.

export const BrowserFile = window.File;
export const BrowserFileReader = window.FileReader;

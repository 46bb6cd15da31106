/** The part of the device file storage that images from device files read through. */
export interface IFileBlobSource {
  getFileBlob(filePath: string): PromiseLike<Blob>;
}

export interface IFileSystemStorageFactoryLike {
  createFileSystemStorage(type: number, storageSize: number): IFileBlobSource;
}

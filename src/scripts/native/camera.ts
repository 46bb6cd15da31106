// The native camera's call shapes: take a photo, or choose a photo or video from the device's library.
// The result is the address of the file; a failure or a cancellation reports a message text.

export const CameraDestinationType = { DATA_URL: 0, FILE_URI: 1 } as const;
export const CameraPictureSourceType = { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 } as const;
export const CameraMediaType = { PICTURE: 0, VIDEO: 1, ALLMEDIA: 2 } as const;

/** The constant tables that the shell offers as the window global `Camera`. */
export interface CameraConstants {
  DestinationType: typeof CameraDestinationType;
  PictureSourceType: typeof CameraPictureSourceType;
  MediaType: typeof CameraMediaType;
}

export interface CameraOptions {
  /** 0 to 100. */
  quality?: number;
  destinationType?: number;
  sourceType?: number;
  mediaType?: number;
  allowEdit?: boolean;
  saveToPhotoAlbum?: boolean;
  correctOrientation?: boolean;
}

export interface Camera {
  getPicture(
    success: (fileUrl: string) => void,
    failure: (message: string) => void,
    options?: CameraOptions,
  ): void;
}

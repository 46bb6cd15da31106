// The native media playback: plays a local file in the platform's own player.

export const MediaErrorCode = {
  MEDIA_ERR_NONE_ACTIVE: 0,
  MEDIA_ERR_ABORTED: 1,
  MEDIA_ERR_NETWORK: 2,
  MEDIA_ERR_DECODE: 3,
  MEDIA_ERR_NONE_SUPPORTED: 4,
  MEDIA_ERR_SRC_NOT_SUPPORTED: 4,
} as const;

export const MediaStatus = {
  MEDIA_NONE: 0,
  MEDIA_STARTING: 1,
  MEDIA_RUNNING: 2,
  MEDIA_PAUSED: 3,
  MEDIA_STOPPED: 4,
} as const;

export interface MediaPlaybackError {
  code: number;
  message?: string;
}

export interface MediaPlayback {
  play(): void;
  stop(): void;
  /** Frees the player; the object is not used again. */
  release(): void;
}

export type MediaConstructor = new (
  src: string,
  success?: () => void,
  failure?: (error: MediaPlaybackError) => void,
  status?: (status: number) => void,
) => MediaPlayback;

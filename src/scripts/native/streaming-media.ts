// The platform's native video player (the streaming media plugin): plays a file full screen in the player of
// the platform and reports its end or its failure. On Android it opens file:// and content:// addresses and
// web addresses (SimpleVideoStream.java, VideoView); on iOS file:// and web addresses (StreamingMedia.m,
// AVPlayer). The web view's own forms of a device file are neither.

export interface StreamingMediaOptions {
  /** Called when the clip has ended or the user has left the player (Android). */
  successCallback?: () => void;
  /** Called with the player's message when it cannot play the address (Android). */
  errorCallback?: (message: unknown) => void;
  shouldAutoClose?: boolean;
  controls?: boolean;
  orientation?: 'landscape' | 'portrait';
}

export interface StreamingMedia {
  playVideo(url: string, options?: StreamingMediaOptions): void;
}

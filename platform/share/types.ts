/** A text file handed to the person: to another app, or saved as a download. */
export interface SharedFile {
  name: string;
  mimeType: string;
  text: string;
}

/** Shared: the share sheet took it. Downloaded: saved where downloads go. Dismissed: closed unsent. */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

export interface ShareApi {
  /**
   * The platform's share sheet where there is one, else a download. On the web it must be
   * called while the tap that asked for it is being handled: the browser allows a share only then.
   */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

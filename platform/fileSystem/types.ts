/**
 * The app's document directory and the database template shipped with the app. Paths are
 * relative to the document directory ("SQLite/offline.db"); a location is where a file
 * comes from: a path or address outside it, as `templateLocation` gives.
 */
export interface FileSystemApi {
  exists(path: string): Promise<boolean>;
  makeDirectory(path: string): Promise<void>;
  /** Copies the file at `location` to `path`, replacing what is there. */
  copy(location: string, path: string): Promise<void>;
  /** Downloads the web address `url` to `path`; an answer other than 2xx fails. */
  download(url: string, path: string): Promise<void>;
  /** Deletes the file at `path`; a missing file is no failure. */
  delete(path: string): Promise<void>;
  /** Where the shipped database template is: a file location or a web address. */
  templateLocation(): Promise<string>;
}

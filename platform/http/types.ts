export interface HttpApi {
  /**
   * Appends a file part to a multipart form whose bytes are the Base64 payload (the text
   * after the first ",") of the data URL. Throws when the text is not such a data URL.
   */
  appendDataUrlFile(form: FormData, field: string, fileName: string, dataUrl: string): void;
}

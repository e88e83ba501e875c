/**
 * Cuts a data URL into its media type and Base64 text, then decodes that text so a multipart form
 * can carry the bytes as a file.
 */
export interface DataUrlParts {
  mediaType: string;
  base64: string;
}

export function splitDataUrl(dataUrl: string): DataUrlParts {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0) throw new Error('The picture is not a data URL.');
  // "data:image/png;base64,AAAA" gives "image/png"; "data:,x" gives an empty type, hence the
  // fallback below.
  const mediaType = dataUrl.slice(5, comma).split(';')[0].trim();
  return { mediaType: mediaType || 'application/octet-stream', base64: dataUrl.slice(comma + 1) };
}

export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  // atob returns one character per byte, with codes 0 to 255, so each code fits its slot.
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The file part as a Blob of the decoded bytes (web and Node). */
export function appendBlobFile(form: FormData, field: string, fileName: string, dataUrl: string): void {
  const { mediaType, base64 } = splitDataUrl(dataUrl);
  form.append(field, new Blob([base64ToBytes(base64)], { type: mediaType }), fileName);
}

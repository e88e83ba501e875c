/*
 * Pipes a request through busboy and gathers its text fields and the one expected file into a
 * Form. Faults in the form itself are collected as messages and the promise still resolves, so a
 * caller has to look at errors before using fields or file. Only a failing request stream rejects.
 */
import busboy from 'busboy';
import type { IncomingMessage } from 'node:http';

import { MAX_SIGNATURE_BYTES } from './limits';

// A multipart form of text fields and one file part, read whole into memory within limits.
export interface Form {
  fields: Map<string, string>;
  /**
   * null when no part named as the expected file came; an empty upload gives a Buffer of length 0.
   */
  file: Buffer | null;
  errors: string[];
}

export function readMultipart(req: IncomingMessage, fileField: string): Promise<Form> {
  return new Promise((resolve, reject) => {
    const fields = new Map<string, string>();
    const errors: string[] = [];
    let file: Buffer | null = null;
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        limits: {
          fieldNameSize: 64,
          fieldSize: 1024,
          fields: 220,
          files: 1,
          fileSize: MAX_SIGNATURE_BYTES,
          parts: 221,
        },
      });
    } catch {
      // busboy throws on headers it cannot parse. The unread body is drained so that the request
      // can still end.
      req.resume();
      resolve({ fields, file, errors: ['The body is not a multipart form'] });
      return;
    }
    parser.on('field', (name, value, info) => {
      if (info.nameTruncated || info.valueTruncated) errors.push(`Field ${name.slice(0, 40)} is too long`);
      else if (fields.has(name)) errors.push(`Repeated field: ${name.slice(0, 40)}`);
      else fields.set(name, value);
    });
    parser.on('file', (name, stream) => {
      if (name !== fileField) {
        errors.push(`Unexpected file part: ${name.slice(0, 40)}`);
        // An unread file stream would stall the parser, and close would not come.
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      // busboy cuts the stream at the limit, so file then holds only the first part and this error
      // is what marks it.
      stream.on('limit', () =>
        errors.push(`The ${fileField} file is larger than ${MAX_SIGNATURE_BYTES} bytes`),
      );
      stream.on('close', () => {
        file = Buffer.concat(chunks);
      });
    });
    parser.on('partsLimit', () => errors.push('The form has too many parts'));
    parser.on('filesLimit', () => errors.push('The form has more than one file part'));
    parser.on('fieldsLimit', () => errors.push('The form has too many fields'));
    parser.on('error', (error: Error) => {
      // The broken parser takes no more data, so the rest of the body is drained instead. A later
      // resolve from close has no effect.
      req.unpipe(parser);
      req.resume();
      resolve({ fields, file, errors: [...errors, `The multipart body is malformed: ${error.message}`] });
    });
    parser.on('close', () => resolve({ fields, file, errors }));
    req.on('error', reject);
    req.pipe(parser);
  });
}

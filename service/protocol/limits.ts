/** The longest request line taken ("GET /apilibs/api/... HTTP/1.1"). */
export const MAX_REQUEST_LINE = 8192;
/** The largest signature picture taken. */
export const MAX_SIGNATURE_BYTES = 2 * 1024 * 1024;

// A small reader of multipart/form-data bodies: the parts' names, file names, types and bytes.

export interface FormPart {
  name: string;
  fileName: string | null;
  type: string | null;
  data: Buffer;
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/** The boundary of a multipart content type, or null when it has none (or a malformed one). */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return null;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return match ? (match[1] ?? match[2] ?? null) : null;
}

function headerValue(headers: string, name: string): string | null {
  for (const line of headers.split('\r\n')) {
    const at = line.indexOf(':');
    if (at > 0 && line.slice(0, at).trim().toLowerCase() === name) return line.slice(at + 1).trim();
  }
  return null;
}

function dispositionField(disposition: string, field: string): string | null {
  const match = new RegExp(`;\\s*${field}="([^"]*)"`, 'i').exec(disposition);
  return match ? (match[1] ?? null) : null;
}

/** The parts of a body; null when it is not well-formed multipart with that boundary. */
export function readMultipart(body: Buffer, boundary: string): FormPart[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  let at = body.indexOf(delimiter);
  if (at !== 0) return null;
  const parts: FormPart[] = [];
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (!body.subarray(at, at + 2).equals(CRLF)) return null;
    const headersEnd = body.indexOf(HEADER_END, at + 2);
    if (headersEnd < 0) return null;
    const headers = body.subarray(at + 2, headersEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([CRLF, delimiter]), headersEnd + HEADER_END.length);
    if (next < 0) return null;
    const disposition = headerValue(headers, 'content-disposition');
    const name = disposition && /^form-data/i.test(disposition) ? dispositionField(disposition, 'name') : null;
    if (!name) return null;
    parts.push({
      name,
      fileName: dispositionField(disposition as string, 'filename'),
      type: headerValue(headers, 'content-type'),
      data: body.subarray(headersEnd + HEADER_END.length, next),
    });
    if (parts.length > 20) return null;
    at = next + CRLF.length;
  }
}

// Every id placed in a path is encoded: ids reach paths from links and push data.
// An id of "." or ".." would still be read as a path step, even escaped as %2E, so its dots
// are sent as the literal text "%2E": the call stays on its own endpoint and finds no such id.
export const seg = (id: unknown): string => {
  const encoded = encodeURIComponent(String(id ?? ''));
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%252E') : encoded;
};

export const json = (body: unknown): string => JSON.stringify(body ?? {});

// Every id placed in a path is encoded: ids reach paths from links and push data.
export const seg = (id: unknown): string => encodeURIComponent(String(id ?? ''));

export const json = (body: unknown): string => JSON.stringify(body ?? {});

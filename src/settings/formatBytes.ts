const MB = 1_048_576;

/** A byte count as "0 KB" … "1024 KB" below a mebibyte, else megabytes with one decimal ("1.0 MB"). */
export function formatBytes(bytes: unknown): string {
  const value = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (value < MB) return `${Math.round(value / 1024)} KB`;
  return `${(value / MB).toFixed(1)} MB`;
}

import { pendingPickerCount, registerPickerResult } from '../../groups/host/pickerResults';
import { pickSquarePhoto } from '../../groups/host/pickSquarePhoto';
import { navigationRef } from '../../navigation/navigationService';

// Loaded on demand by browser tests (as `pickers()`): opens a picker the way a form does, with a
// fresh handler, and keeps what each handler was given, before any form exists.

const results: Array<{ id: string; value: unknown }> = [];

/** Dates become their ISO text, so the test reads exactly which instants came back. */
const plain = (value: unknown): unknown =>
  JSON.parse(JSON.stringify(value, (_key, entry) => (entry instanceof Date ? entry.toISOString() : entry)));

export function openPicker(route: 'WhenPicker' | 'VenuePicker', params: Record<string, unknown> = {}): string {
  const id = registerPickerResult((value) => results.push({ id, value: plain(value) }));
  if (navigationRef.isReady()) (navigationRef.navigate as (name: string, params?: object) => void)(route, { ...params, resultId: id });
  return id;
}

export const handedBack = () => results.slice();
export const pending = () => pendingPickerCount();

/** A cover pick as the cover control runs it: the gallery, the square, the upload; gives the address. */
export const pickCover = () => pickSquarePhoto();

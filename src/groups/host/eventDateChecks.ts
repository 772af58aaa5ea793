import { getPlatform } from '../../platform';
import { validDate } from './eventTimeRules';

// The create form's checks on submit.

export const isChosenEventDate = (value: unknown): value is Date => validDate(value);

/** A start chosen in the future still passes when the form is sent within the minute after. */
export const isFutureEventDate = (value: unknown, now: number = getPlatform().now()): value is Date =>
  validDate(value) && value.getTime() >= now - 60_000;

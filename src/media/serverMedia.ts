import { getMediaUrl } from '../api';

/** The server's fresh address and state of a message medium. */
export const fetchMediaUrl = (mediaId: string): Promise<unknown> => getMediaUrl(mediaId);

/*
 * Holds uploaded images and each member's photo shelf in memory, and turns an upload into a
 * profile photo in two steps. The upload route stores the bytes under a random id and returns a
 * path; the photo routes take that path only once ownUpload has matched it to an image of the same
 * member and of the right kind. The member's own photo routes end in listReply, which also brings
 * the member's photo_count into line with the shelf. Both maps belong to one photoRoutes call, and
 * the returned object gives other route modules access to them.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { chatPhoto } from '../chatPictures';
import { HttpError, isRecord } from '../errors';
import { boundaryOf, readMultipart } from '../multipart';
import { type Member, publicMember, type World } from '../world';

// Image uploads and the member's own profile photos. Every call that lists or changes the
// photos answers the whole list with the rule numbers and the member's updated record.

const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/**
 * The kind is stored with the image and decides its use: avatars can become profile photos, while
 * verification images are refused there.
 */
const UPLOAD_KINDS = new Set(['avatars', 'verification']);
const DEFAULT_MAX_PHOTOS = 10;

interface ImageRecord {
  id: string;
  owner: string;
  kind: string;
  type: string;
  bytes: Buffer;
}

interface PhotoRecord {
  id: string;
  url: string;
  verified: boolean;
  created_at: string;
  /**
   * Taken from the shelf's counter and not renumbered after a delete: with 1 and 2 on the shelf,
   * deleting 2 and adding another gives 1 and 3.
   */
  position: number;
}

interface PhotoShelf {
  photos: PhotoRecord[];
  nextPosition: number;
  maxAllowed: number;
  /**
   * The share routes compare this with the number of photos; an owner below it stays hidden from
   * others whatever level was chosen.
   */
  minToBeSeen: number;
  verificationCount: number;
}

/** The picture type its first bytes show; only pictures every image view can draw. */
export function sniffImage(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  // Bytes 4 to 7 of a RIFF file hold its size, which varies, so the check skips them and reads the
  // format name at 8 to 11.
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

export type PhotoStore = ReturnType<typeof photoRoutes>;

export function photoRoutes(app: FastifyInstance, world: World, options: { testEndpoints?: boolean } = {}) {
  const images = new Map<string, ImageRecord>();
  const shelves = new Map<string, PhotoShelf>();
  const iso = () => new Date(world.now()).toISOString();
  // Sixteen random bytes make 22 base64url characters, so an image id has 26 with its prefix. That
  // fits the pattern of at most 60 characters used to read ids back out of paths.
  const token = (prefix: string) => `${prefix}_${randomBytes(16).toString('base64url')}`;

  // Creates the shelf on first use, even for a read, so callers never handle a missing one. The
  // object returned is the live record, and changes to it persist.
  const shelfOf = (userId: string): PhotoShelf => {
    let shelf = shelves.get(userId);
    if (!shelf) {
      shelf = { photos: [], nextPosition: 1, maxAllowed: DEFAULT_MAX_PHOTOS, minToBeSeen: 3, verificationCount: 3 };
      shelves.set(userId, shelf);
    }
    return shelf;
  };

  const storeImage = (owner: string, kind: string, type: string, bytes: Buffer): string => {
    const id = token('img');
    images.set(id, { id, owner, kind, type, bytes });
    return `/storage/images/${id}`;
  };

  // Does not check the cap; the add route does that first, and seeding goes without it.
  const addPhoto = (member: Member, url: string, fields: Partial<PhotoRecord> = {}): PhotoRecord => {
    const shelf = shelfOf(member.id);
    // The given fields come last, so a seed can override the defaults, for example to mark a photo
    // verified.
    const photo: PhotoRecord = { id: token('ph'), url, verified: false, created_at: iso(), position: shelf.nextPosition, ...fields };
    shelf.nextPosition += 1;
    shelf.photos.push(photo);
    member.photo_count = shelf.photos.length;
    return photo;
  };

  const listReply = (member: Member, extra: Record<string, unknown> = {}) => {
    const shelf = shelfOf(member.id);
    // Counted again here because the delete route shortens the shelf without touching the member's
    // count.
    member.photo_count = shelf.photos.length;
    return {
      photos: shelf.photos.map((photo) => ({ ...photo })),
      count: shelf.photos.length,
      max_allowed: shelf.maxAllowed,
      min_to_be_seen: shelf.minToBeSeen,
      verification_photo_count: shelf.verificationCount,
      ...extra,
      user: publicMember(member),
    };
  };

  /** An address of a profile-photo upload this member made; nothing else becomes a photo. */
  const ownUpload = (member: Member, value: unknown): string => {
    if (typeof value !== 'string' || value.length > 500) throw new HttpError(400, 'VALIDATION_ERROR', 'url is required');
    let path = '';
    try {
      // The base lets a bare path parse as well as a full address. Only the path is kept, so both
      // forms lead to the same image id.
      path = new URL(value, 'http://devserver.invalid').pathname;
    } catch {
      path = '';
    }
    const id = /^\/storage\/images\/([A-Za-z0-9_-]{1,60})$/.exec(path)?.[1];
    const image = id ? images.get(id) : undefined;
    // An unknown id, another member's image and a verification image all get the same answer.
    if (!image || image.owner !== member.id || image.kind !== 'avatars') {
      throw new HttpError(400, 'VALIDATION_ERROR', 'Upload the photo first');
    }
    // Rebuilt from the id, so stored addresses share one form. The replace and delete routes
    // depend on this when they compare photo_url with a photo's url as strings.
    return `/storage/images/${image.id}`;
  };

  // Searches the member's own shelf alone, so the id of someone else's photo is a 404.
  const photoOf = (request: FastifyRequest, member: Member): PhotoRecord => {
    const { id } = request.params as { id: string };
    const photo = shelfOf(member.id).photos.find((entry) => entry.id === id);
    if (!photo) throw new HttpError(404, 'PHOTO_NOT_FOUND', 'That photo is no longer on your profile.');
    return photo;
  };

  // The extra 64 KiB leaves room for the boundary lines and part headers, so a picture of exactly
  // 10 MiB still reaches the route's own size check.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 }, (_request, body, done) =>
    done(null, body),
  );

  app.post('/v1/upload', async (request) => {
    const { member } = authenticate(world, request);
    const kind = String((request.query as Record<string, unknown>).type ?? 'avatars');
    if (!UPLOAD_KINDS.has(kind)) throw new HttpError(400, 'VALIDATION_ERROR', 'Unknown upload type');
    const boundary = boundaryOf(request.headers['content-type']);
    const parts = boundary && Buffer.isBuffer(request.body) ? readMultipart(request.body, boundary) : null;
    // A missing boundary, an unreadable body, another field name and a part without a file name
    // all end in the 400 below.
    const file = parts?.find((part) => part.name === 'file' && part.fileName !== null);
    if (!file) throw new HttpError(400, 'VALIDATION_ERROR', 'Send the picture as the form field "file"');
    if (file.data.length === 0 || file.data.length > MAX_UPLOAD_BYTES)
      throw new HttpError(400, 'MEDIA_TOO_LARGE', 'Photos are at most 10 MB');
    // The bytes decide the type: a declared type the content does not bear out is refused.
    const type = sniffImage(file.data);
    if (!type) throw new HttpError(415, 'MEDIA_TYPE_UNSUPPORTED', 'Photos are JPEG, PNG or WebP');
    // Buffer.from copies the data, so the stored image does not share memory with the request
    // body.
    return { url: storeImage(member.id, kind, type, Buffer.from(file.data)) };
  });

  app.get('/storage/images/:id', async (request, reply) => {
    const image = images.get((request.params as { id: string }).id);
    if (!image) throw new HttpError(404, 'MEDIA_NOT_FOUND', 'That photo is no longer available.');
    // Caching for a year as immutable works because the bytes under an id never change: each
    // upload gets a new id, and a replaced photo a new address.
    return reply
      .header('content-type', image.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(image.bytes);
  });

  app.get('/v1/me/photos', async (request) => listReply(authenticate(world, request).member));

  app.post('/v1/me/photos', async (request) => {
    const { member } = authenticate(world, request);
    const url = ownUpload(member, isRecord(request.body) ? request.body.url : undefined);
    const shelf = shelfOf(member.id);
    // With a cap of 10, the tenth photo is added while the length is 9; the next attempt finds 10
    // and is refused.
    if (shelf.photos.length >= shelf.maxAllowed) {
      throw new HttpError(409, 'PHOTO_LIMIT_REACHED', 'Your profile is full. Remove a few photos to add new ones.');
    }
    const photo = addPhoto(member, url);
    return listReply(member, { photo: { ...photo } });
  });

  app.put('/v1/me/photos/:id', async (request) => {
    const { member } = authenticate(world, request);
    const photo = photoOf(request, member);
    const url = ownUpload(member, isRecord(request.body) ? request.body.url : undefined);
    // Must run before the assignment below, which overwrites photo.url; afterwards the old address
    // would be gone and the profile picture could not be matched.
    if (member.photo_url === photo.url) member.photo_url = url;
    // A new picture has not been compared with any selfie.
    Object.assign(photo, { url, verified: false });
    return listReply(member);
  });

  app.delete('/v1/me/photos/:id', async (request) => {
    const { member } = authenticate(world, request);
    const photo = photoOf(request, member);
    const shelf = shelfOf(member.id);
    // filter builds a new array, so a list obtained earlier through shelf() still contains the
    // deleted photo; read the shelf again after a change.
    shelf.photos = shelf.photos.filter((entry) => entry.id !== photo.id);
    if (member.photo_url === photo.url) member.photo_url = null;
    return listReply(member);
  });

  app.put('/v1/me/profile-picture', async (request) => {
    const { member } = authenticate(world, request);
    const body = isRecord(request.body) ? request.body : {};
    if (body.useAvatar === true) {
      member.photo_url = null;
    } else if (typeof body.photoId === 'string') {
      const photo = shelfOf(member.id).photos.find((entry) => entry.id === body.photoId);
      if (!photo) throw new HttpError(404, 'PHOTO_NOT_FOUND', 'That photo is no longer on your profile.');
      // The picture is kept as a copied address, not as a photo id, which is why replacing or
      // deleting a photo has to update it.
      member.photo_url = photo.url;
    } else {
      throw new HttpError(400, 'VALIDATION_ERROR', 'Send photoId or useAvatar');
    }
    return listReply(member);
  });

  if (options.testEndpoints) {
    // Puts drawn photos straight on a member's profile, verified or not; answers the photo list.
    app.post('/__test/photos/seed', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const member = world.members.get(String(body.userId ?? ''));
      if (!member) throw new HttpError(404, 'NOT_FOUND', 'No such member');
      // Takes at most ten entries per call, and anything but a list counts as none. The member's
      // own maxAllowed is not consulted.
      const wanted = Array.isArray(body.photos) ? body.photos.slice(0, DEFAULT_MAX_PHOTOS) : [];
      wanted.forEach((entry, index) => {
        const given = isRecord(entry) ? entry : {};
        const picture = chatPhoto(`${member.id}-own-${index}-${Date.now()}`, 600, 800);
        addPhoto(member, storeImage(member.id, 'avatars', picture.mimeType, picture.bytes()), { verified: given.verified === true });
      });
      return listReply(member);
    });

    // Sets a member's photo cap and rule numbers.
    app.post('/__test/photos/settings', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const member = world.members.get(String(body.userId ?? ''));
      if (!member) throw new HttpError(404, 'NOT_FOUND', 'No such member');
      const shelf = shelfOf(member.id);
      for (const [field, key] of [
        ['maxAllowed', 'maxAllowed'],
        ['minToBeSeen', 'minToBeSeen'],
        ['verificationCount', 'verificationCount'],
      ] as const) {
        const value = body[field];
        if (value === undefined) continue;
        // Zero is valid: a maxAllowed of 0 refuses each new photo, and a minToBeSeen of 0 lets a
        // member without photos pass the count check.
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 100) {
          throw new HttpError(400, 'VALIDATION_ERROR', `${field} must be a whole number from 0 to 100`);
        }
        // A cap set below the present count removes nothing; it just blocks additions until enough
        // photos are deleted.
        shelf[key] = value;
      }
      return { ok: true };
    });
  }

  return {
    ownUpload,
    /** The member's photos (the records themselves) and the number a selfie is compared with. */
    shelf(userId: string): { photos: PhotoRecord[]; verificationCount: number; minToBeSeen: number } {
      const shelf = shelfOf(userId);
      // The photos are the live array, while the two numbers are copies from the moment of the
      // call.
      return { photos: shelf.photos, verificationCount: shelf.verificationCount, minToBeSeen: shelf.minToBeSeen };
    },
    /** True when the address is a verification upload of this member. */
    isVerificationUpload(member: Member, value: unknown): boolean {
      if (typeof value !== 'string') return false;
      // Stricter than ownUpload: the value must be the bare path as the upload returned it, since
      // no address is parsed here.
      const id = /^\/storage\/images\/([A-Za-z0-9_-]{1,60})$/.exec(value)?.[1];
      const image = id ? images.get(id) : undefined;
      return !!image && image.owner === member.id && image.kind === 'verification';
    },
    /** Forgets an uploaded image (selfies, once checked). */
    deleteImage(value: string): void {
      const id = /^\/storage\/images\/([A-Za-z0-9_-]{1,60})$/.exec(value)?.[1];
      // A value that is no image path, or an id already gone, is passed over without an error.
      if (id) images.delete(id);
    },
    listReply,
    /** A photo put straight on a member's profile (the seeded world). */
    seedPhoto(member: Member, bytes: Buffer, fields: Partial<PhotoRecord> = {}): PhotoRecord {
      const type = sniffImage(bytes);
      // A plain Error, since no request is waiting for a status code when the world is seeded.
      if (!type) throw new Error('Seed photos are JPEG, PNG or WebP');
      return addPhoto(member, storeImage(member.id, 'avatars', type, bytes), fields);
    },
  };
}

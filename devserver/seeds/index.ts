import type { FastifyInstance } from 'fastify';
import type { MatchStore } from '../matches';
import type { ChatState } from '../routes/chat';
import type { HeartStore } from '../routes/hearts';
import type { InboxStore } from '../routes/inbox';
import type { MuteStore } from '../routes/mutes';
import type { NotificationCentre } from '../routes/notifications';
import type { PhotoShareStore } from '../routes/photoShares';
import type { PhotoStore } from '../routes/photos';
import type { PrivacyStore } from '../routes/privacy';
import type { Hub } from '../routes/realtime';
import type { SignalStore } from '../routes/signals';
import type { SquadStore } from '../routes/squads';
import type { VerificationStore } from '../routes/verification';
import type { Member, World } from '../world';
import { seedChats } from './chats';
import { seedConnect } from './connect';
import { seedFriends } from './friends';
import { seedInbox } from './inbox';
import { seedMembers } from './members';
import { seedPhotoShares } from './photoShares';
import { seedProfileEdits } from './profileEdits';
import { seedRequests } from './requests';
import { seedSettings } from './settings';
import { seedSignals } from './signals';
import { seedSquads } from './squads';
import { seedVerification } from './verification';

// The demo world of a plain `npm start`: a few members with photos, and waiting requests and
// notifications for the members one signs in as, so every screen has something to show. Browser
// and unit tests start from the bare world (the members of world.ts and profiles.ts) instead.
// Each feature adds its part here: a function that takes the context below (extended with the
// feature's own routes when it needs them) and a line in DEMO_PARTS, in the order the parts build
// on each other. The README lists the numbers.

export interface SeedContext {
  app: FastifyInstance;
  world: World;
  hub: Hub;
  notifications: NotificationCentre;
  requests: {
    seedRequests(member: Member, cast?: { friend: Member; host: Member; asker: Member }): unknown;
    chatsOf(userId: string): Array<{ contextType: 'match' | 'squad'; contextId: string }>;
    store: MatchStore;
  };
  squads: SquadStore;
  inbox: InboxStore;
  photos: PhotoStore;
  photoShares: PhotoShareStore;
  mutes: MuteStore;
  privacy: PrivacyStore;
  signals: SignalStore;
  chat: ChatState;
  verification: VerificationStore;
  hearts: HeartStore;
}

export type SeedPart = (context: SeedContext) => void;

const DEMO_PARTS: SeedPart[] = [
  seedMembers,
  seedRequests,
  seedSquads,
  seedSignals,
  seedChats,
  seedInbox,
  seedFriends,
  seedSettings,
  seedVerification,
  seedProfileEdits,
  seedPhotoShares,
  seedConnect,
];

export function seedDemoWorld(context: SeedContext): void {
  for (const part of DEMO_PARTS) part(context);
}

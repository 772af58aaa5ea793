// The session and server-access layer: everything the rest of the app imports from here.
export * from './apiError';
export * from './client';
export * from './endpoints/account';
export * from './endpoints/chat';
export * from './endpoints/meeting';
export * from './endpoints/service';
export * from './endpoints/squads';
export * from './friendlyError';
export * from './guards';
export * from './replies';
export * from './sessionRenewal';
export * from './sessionStore';
export * from './storedAuth';
export * from './time';
export * from './types';

import { isRecord } from '../api/guards';
import type { CategoryInfo } from '../api/types';

export type { CategoryInfo };

export interface FeatureFlag {
  enabled?: unknown;
  [field: string]: unknown;
}

export type FeatureFlags = Record<string, FeatureFlag | undefined>;

export interface BootstrapConfig {
  flags: FeatureFlags;
  categories: CategoryInfo[];
}

/** Reads a bootstrap reply; missing or malformed parts count as empty. */
export function readBootstrapConfig(reply: unknown): BootstrapConfig {
  const body = isRecord(reply) ? reply : {};
  return {
    flags: isRecord(body.flags) ? (body.flags as FeatureFlags) : {},
    categories: Array.isArray(body.categories) ? (body.categories as CategoryInfo[]) : [],
  };
}

/** One category with its gaps filled the way every reader fills them. */
export function readCategory(value: unknown): CategoryInfo {
  const raw = isRecord(value) ? value : {};
  return {
    id: typeof raw.id === 'string' && raw.id !== '' ? raw.id : 'unknown',
    title: typeof raw.title === 'string' && raw.title !== '' ? raw.title : 'Category',
    subtitle: typeof raw.subtitle === 'string' ? raw.subtitle : '',
    icon: typeof raw.icon === 'string' ? raw.icon : 'apps',
    subtopics: Array.isArray(raw.subtopics) ? raw.subtopics.filter((item): item is string => typeof item === 'string') : [],
  };
}

/** Verification is on only when switched on; hearts and reveal are off only when switched off. */
export function isVerificationEnabled(flags: FeatureFlags): boolean {
  return flags.verification?.enabled === true;
}

export function isHeartsEnabled(flags: FeatureFlags): boolean {
  return flags.hearts?.enabled !== false;
}

export function isRevealEnabled(flags: FeatureFlags): boolean {
  return flags.reveal?.enabled !== false;
}

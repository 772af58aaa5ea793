// Server records that the catalogue's callers share. Replies are taken as they come, so every
// field is optional and unknown extra fields stay on the record.

/** The signed-in member's record from GET /v1/me; other members' public profiles share its names. */
export interface UserProfile {
  id: string;
  handle?: string | null;
  username?: string | null;
  avatar?: string | null;
  photo_url?: string | null;
  gender?: string | null;
  city?: string | null;
  lat?: number | null;
  lng?: number | null;
  bio?: string | null;
  theme?: string | null;
  font?: string | null;
  onboarding_completed?: boolean;
  is_verified?: boolean;
  verification_status?: string | null;
  heart_status?: { level?: string; partner_id?: string; partner_handle?: string } | null;
  photo_count?: number;
  discoveryEnabled?: boolean;
  privacy?: { discoveryEnabled?: boolean; [field: string]: unknown };
  [field: string]: unknown;
}

/** One category of the bootstrap config. */
export interface CategoryInfo {
  id: string;
  title: string;
  subtitle: string;
  icon: string;
  subtopics: string[];
}

/** GET /v1/config/bootstrap: feature switches and categories. */
export interface BootstrapConfig {
  flags?: Record<string, { enabled?: boolean } | undefined>;
  categories?: CategoryInfo[];
}

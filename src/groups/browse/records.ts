// The squad records of group browsing, as the server sends them. Fields are read defensively:
// every one may be missing or of another type in a reply.

/** The viewer's join state on a squad, as the server describes it. */
export interface ViewerJoin {
  /** One of the nine join state names, in any letter case; anything else reads as "join". */
  state?: string | null;
  /** Why the viewer cannot join now, when they cannot. */
  blocked_code?: string | null;
  /** Whether the server would let the viewer take the state's action now. */
  allowed?: boolean | null;
}

/** A group or an event in lists, search results and detail replies. */
export interface Squad {
  id: string;
  title?: string | null;
  /** "event", "group", or "community" on older records. */
  type?: string | null;
  category?: string | null;
  subtopic?: string | null;
  city?: string | null;
  location?: string | null;
  member_count?: number | null;
  cap?: number | null;
  /** An event's start and end as India wall-clock text. */
  starts_at?: string | null;
  ends_at?: string | null;
  /** When an event's messaging closes (a server time). */
  chat_ends_at?: string | null;
  created_by?: string | null;
  viewer_is_owner?: boolean | null;
  viewer_join?: ViewerJoin | null;
  /** Older records: the join state name alone. */
  viewer_join_state?: string | null;
  viewer_request_status?: string | null;
  cost_amount?: number | null;
  cost_currency?: string | null;
  distance_km?: number | null;
  cover_image_url?: string | null;
  [field: string]: unknown;
}

/** An invitation of the signed-in member into a squad. */
export interface SquadInvitation {
  id: string;
  squad_id?: string | null;
  squad_title?: string | null;
  inviter_handle?: string | null;
  inviter_username?: string | null;
  inviter_avatar?: string | null;
  /** "pending" while open. */
  status?: string | null;
  expires_at?: string | null;
  [field: string]: unknown;
}

/** The member's own request to join a squad (the requester's view). */
export interface JoinRequest {
  id: string;
  squad_id?: string | null;
  squad_title?: string | null;
  /** "pending", "accepted" or "rejected"; anything else counts as pending. */
  status?: string | null;
  /** The squad's type: "event", else a group. */
  type?: string | null;
  category?: string | null;
  [field: string]: unknown;
}

/** A request to join one of the host's squads (the host's view). */
export interface HostJoinRequest {
  id: string;
  user_id?: string | null;
  handle?: string | null;
  avatar?: string | null;
  karma_score?: number | null;
  squad_id?: string | null;
  squad_title?: string | null;
  member_count?: number | null;
  cap?: number | null;
  status?: string | null;
  [field: string]: unknown;
}

/** What the guide hands every scene. */
export interface SceneProps {
  /** Stage width and height in px. */
  w: number;
  h: number;
  /** The scene's page is the current page of the focused guide. */
  active: boolean;
  reduceMotion: boolean;
  /** Invite scene only: "pick" draws the choosing ending, anything else the accepted one. */
  variant?: string;
  /** Control scene only. */
  verificationOpen?: boolean;
}

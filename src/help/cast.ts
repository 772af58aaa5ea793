// The made-up people of the guide's scenes. The page descriptions name the two sample members
// by the same first names the scenes draw.

export const YOU = { avatar: 'mmv_1', label: 'You' } as const;
/** The applicant who is picked, the timer's chat partner, the one already seated at the event. */
export const FIRST_MEMBER = { avatar: 'mmv_3', name: 'Priya' } as const;
/** The second applicant (the one who accepts), and the match who is shown the photos. */
export const SECOND_MEMBER = { avatar: 'mmv_10', name: 'Arjun' } as const;
export const HEART_PARTNER = { avatar: 'mmv_4', label: 'Your person' } as const;
/** The group of six, in ring order from the top: you first. */
export const GROUP_AVATARS = ['mmv_1', 'mmv_3', 'mmv_5', 'mmv_7', 'mmv_9', 'mmv_2'] as const;

/** The kinds of complaint, in display order. Each key is shown translated and sent as it is. */
export const COMPLAINT_TYPES = ['type_road', 'type_lighting', 'type_trash', 'type_sanitation', 'type_other'] as const;

export type ComplaintType = (typeof COMPLAINT_TYPES)[number];

/** Sent when no type is chosen at the moment of sending. */
export const FALLBACK_COMPLAINT_TYPE: ComplaintType = 'type_other';

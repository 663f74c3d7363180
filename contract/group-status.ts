/** States of a group, and of a member's group buy in it. */
export const GROUP_STATUS = { forming: 1, formed: 2, failed: 3 } as const;

export type GroupStatus = (typeof GROUP_STATUS)[keyof typeof GROUP_STATUS];

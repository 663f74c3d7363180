/** The shop's documents by position, as "getSysPage/show" addresses them. */
export const DOCUMENT_POSITIONS = {
  userAgreement: 1,
  privacyPolicy: 11,
} as const;

export type DocumentPosition = (typeof DOCUMENT_POSITIONS)[keyof typeof DOCUMENT_POSITIONS];

/** Request fields that several of the account routes share. */
export const mobileField = { type: 'string', minLength: 1, pattern: '^1\\d{10}$' } as const;
export const codeField = { type: 'string', minLength: 1, maxLength: 8 } as const;
/** A GET without parameters still names its query, so that nothing unchecked reaches a handler. */
export const noQuery = { type: 'object', properties: {} } as const;

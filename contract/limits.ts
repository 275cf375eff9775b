// Plain limits both sides check, in a module of no schemas so that the app can read them
// without the schema library.

/** A person's own password, as the change accepts it (in characters). */
export const PASSWORD_LIMITS = { min: 8, max: 200 } as const;

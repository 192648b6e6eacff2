/** The two lists of the server browser: the player's saved servers and the backend's hosted list. */
export const ServerTab = { favorites: 'favorites', hosted: 'hosted' } as const;
export type ServerTab = (typeof ServerTab)[keyof typeof ServerTab];

/** What the creation form closes with after a creation: the list below reloads to show the new Safe. */
export const CREATED = 'created';

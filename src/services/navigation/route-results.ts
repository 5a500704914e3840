/** The answer of a deposit or withdraw screen after which the coin page reloads its balance. */
export const REFRESH_RESULT = 'refresh';

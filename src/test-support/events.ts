// Field events as the toolkit's inputs send them, so a test types the way a user does.

/** What an input sends on each keystroke. */
export const typed = (value: string): Event => new CustomEvent('ionInput', { detail: { value } });

/** What a select or an input sends once its value is committed. */
export const changed = (value: string) => new CustomEvent('ionChange', { detail: { value } });

/** What a permission request ended in; "limited" is a partial photo library grant. */
export type PermissionOutcome = 'granted' | 'limited' | 'denied' | 'denied-for-good';

/** The locale the pickers are given; its texts are registered by `paperDates` as it loads. */
export const DATE_PICKER_LOCALE = 'tr';

import { registerTranslation, tr } from 'react-native-paper-dates';

// The pickers' texts are registered once, when the first date field is imported. The typed-date
// field is labelled GG.AA.YYYY, so its format error names the same Turkish letters.
registerTranslation('tr', { ...tr, notAccordingToDateFormat: () => 'Tarih formatı GG.AA.YYYY olmalı' });

export const DATE_PICKER_LOCALE = 'tr';

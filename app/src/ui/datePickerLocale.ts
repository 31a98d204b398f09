import { registerTranslation, tr } from 'react-native-paper-dates';

// The pickers' texts are registered once, when the first date field is imported.
registerTranslation('tr', tr);

export const DATE_PICKER_LOCALE = 'tr';

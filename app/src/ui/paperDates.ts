// The date and time pickers' library, fetched when a picker first opens (see lazyPart): its texts
// are registered as it loads. The typed-date field is labelled GG.AA.YYYY, so its format error
// names the same Turkish letters.
import { registerTranslation, tr } from 'react-native-paper-dates';

registerTranslation('tr', { ...tr, notAccordingToDateFormat: () => 'Tarih formatı GG.AA.YYYY olmalı' });

export { Calendar, DatePickerInput, TimePicker } from 'react-native-paper-dates';

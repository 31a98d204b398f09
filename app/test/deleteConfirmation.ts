import { fireEvent, screen, within } from '@testing-library/react-native';

/** The open delete confirmation; throws when none is shown. */
export function deleteConfirmation() {
  return within(screen.getByTestId('delete-confirmation'));
}

/** Answers the open delete confirmation with "Sil" or "Vazgeç". */
export async function answerDeleteConfirmation(answer: 'Sil' | 'Vazgeç' = 'Sil'): Promise<void> {
  await fireEvent.press(deleteConfirmation().getByRole('button', { name: answer }));
}

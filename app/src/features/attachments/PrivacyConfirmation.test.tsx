/*
 * Checks which ways of leaving the privacy reminder count as an answer. Each case sets the
 * platform, taps the backdrop, goes back, and compares every answer given with the expected list.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { pressBack } from '@test/backAction';
import { withProviders } from '@test/render';

import { PrivacyConfirmation } from './PrivacyConfirmation';
import { OFFICIAL_DOCS_ATTACHMENTS } from './variants';

// Puts the real Platform.OS back, so that one case's platform does not leak into the next.
afterEach(() => jest.restoreAllMocks());

test.each([
  ["a phone's back action answers no", 'android', [false]],
  ['Escape on the web leaves it waiting, as a tap outside does', 'web', []],
] as const)('%s', async (_case, os, answers) => {
  jest.replaceProperty(Platform, 'OS', os);
  const onAnswer = jest.fn();
  await render(
    withProviders(<PrivacyConfirmation visible variant={OFFICIAL_DOCS_ATTACHMENTS} onAnswer={onAnswer} />),
  );
  // The tap must add nothing: on Android the single false comes from the back action alone.
  await fireEvent.press(screen.getByTestId('privacy-confirmation-backdrop'));
  await pressBack();
  expect(onAnswer.mock.calls.map(([yes]) => yes)).toEqual(answers);
  expect(screen.getByTestId('privacy-confirmation')).toHaveProp('aria-label', 'Önemli Hatırlatma');
});

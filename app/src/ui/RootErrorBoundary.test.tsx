/*
 * Checks both paths through RootErrorBoundary with one small child that either throws while
 * drawing or shows a name. The crash reporter is replaced by a mock, so the tests can read exactly
 * what the boundary hands over.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { reportCrash } from '@/platform/crashReports';

import { RootErrorBoundary } from './RootErrorBoundary';

jest.mock('@/platform/crashReports', () => ({ reportCrash: jest.fn(), startCrashReports: jest.fn() }));

const FALLBACK = 'Bir şeyler ters gitti. Uygulamayı yeniden başlatın.';

function MemorialCard({ fullName, fails }: { fullName: string; fails: boolean }) {
  // The thrown message leaves out fullName, so if the name turns up in the report it came from the
  // props.
  if (fails) throw new Error('Cannot read properties of undefined (reading "slug")');
  return <Text>{fullName}</Text>;
}

function draw(fails: boolean) {
  return render(
    <RootErrorBoundary>
      <MemorialCard fullName="Ayşe Yılmaz" fails={fails} />
    </RootErrorBoundary>,
  );
}

describe('the root error boundary', () => {
  test('a screen that throws while drawing gives the fallback and one report, without its data', async () => {
    // React prints the caught error; the test reads the report instead.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await draw(true);

    expect(screen.getByText(FALLBACK)).toBeOnTheScreen();
    expect(screen.queryByText('Ayşe Yılmaz')).toBeNull();
    expect(reportCrash).toHaveBeenCalledTimes(1);
    const [error, componentStack] = jest.mocked(reportCrash).mock.calls[0]!;
    expect((error as Error).message).toBe('Cannot read properties of undefined (reading "slug")');
    expect(componentStack).toMatch(/RootErrorBoundary/);
    // JSON.stringify leaves out an Error's own message and stack, so this check bears on the
    // component stack and whatever else is passed along.
    expect(JSON.stringify(jest.mocked(reportCrash).mock.calls)).not.toContain('Ayşe');
    consoleError.mockRestore();
  });

  test('a tree that draws is shown as it is and reports nothing', async () => {
    await draw(false);
    expect(screen.getByText('Ayşe Yılmaz')).toBeOnTheScreen();
    expect(screen.queryByText(FALLBACK)).toBeNull();
    // Both tests share one mock, so this holds only when the calls of the test above have been
    // cleared.
    expect(reportCrash).not.toHaveBeenCalled();
  });
});

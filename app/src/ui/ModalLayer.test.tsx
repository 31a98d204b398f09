/*
 * Mounts the app's dialogs and sheets inside its providers and checks what they share through
 * `ModalLayer`: which close requests reach `onDismiss`, the name each window carries, and which
 * layer draws the message bar. The close tests cross a table of window builders with two
 * platforms, replacing `Platform.OS` before each render. The message bar test keeps one tree
 * mounted and rerenders it, because the message and the order of open layers live in the host's
 * state.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, Pressable, Text } from 'react-native';

import { pressBack } from '@test/backAction';
import { withProviders } from '@test/render';

import { BottomSheet } from './BottomSheet';
import { ConfirmDialog, DELETE_CONFIRMATION } from './ConfirmDialog';
import { Dialog } from './Dialog';
import { useMessageBar } from './MessageBar';
import { TypedDeleteDialog } from './TypedDeleteDialog';

// A close request is Escape on the web and the back action on a phone: react-native hands both to
// the layer on top as `onRequestClose`.

type Os = 'android' | 'web';

// Also undoes `jest.replaceProperty`, so the platform set by one close test does not carry over
// into the tests after it.
afterEach(() => jest.restoreAllMocks());

/**
 * Each row holds a name, a builder and the expected outcome per platform. It is a builder, not a
 * ready element, so that every test can pass in its own spy. The outcomes follow `ModalLayer`,
 * which reads `dismissable` on the web and `dismissableBackButton` elsewhere: the third row sets
 * them to false and true, hence web false, android true.
 */
const windows: [string, (onDismiss: () => void) => ReactElement, Record<Os, boolean>][] = [
  [
    'a confirmation',
    (onDismiss) => (
      <ConfirmDialog visible {...DELETE_CONFIRMATION} onConfirm={() => undefined} onDismiss={onDismiss} />
    ),
    { android: true, web: true },
  ],
  [
    'a sheet',
    (onDismiss) => (
      <BottomSheet visible onDismiss={onDismiss}>
        <Text>İçerik</Text>
      </BottomSheet>
    ),
    { android: true, web: true },
  ],
  [
    // As the privacy confirmation: a tap outside does not close it, so neither does Escape.
    'a dialog that a tap outside leaves open',
    (onDismiss) => (
      <Dialog
        visible
        label="Gizlilik Kontrolü"
        dismissable={false}
        dismissableBackButton
        onDismiss={onDismiss}
      >
        <Text>Soru</Text>
      </Dialog>
    ),
    { android: true, web: false },
  ],
  [
    'a progress dialog',
    (onDismiss) => (
      <Dialog
        visible
        label="Yükleniyor"
        dismissable={false}
        dismissableBackButton={false}
        onDismiss={onDismiss}
      >
        <Text>Bekleyin</Text>
      </Dialog>
    ),
    { android: false, web: false },
  ],
];

describe.each<[string, Os]>([
  ['on a phone, the back action', 'android'],
  ['on the web, Escape', 'web'],
])('%s', (_platform, os) => {
  // The platform must be replaced before rendering, since `ModalLayer` picks between `onDismiss`
  // and a no-op while it renders.
  test.each(windows)('and %s', async (_name, element, closes) => {
    jest.replaceProperty(Platform, 'OS', os);
    const onDismiss = jest.fn();
    await render(withProviders(element(onDismiss)));
    await pressBack();
    // An exact count, so a request that is reported twice fails as well.
    expect(onDismiss).toHaveBeenCalledTimes(closes[os] ? 1 : 0);
  });
});

test.each([
  [
    'a confirmation, by its title',
    <ConfirmDialog
      key="c"
      visible
      {...DELETE_CONFIRMATION}
      title="Profili Sil"
      onConfirm={() => undefined}
      onDismiss={() => undefined}
      testID="layer"
    />,
    'Profili Sil',
  ],
  [
    'the typed deletion confirmation, by its title',
    <TypedDeleteDialog
      key="d"
      visible
      title="Profili Sil"
      icon="delete-forever"
      warning="Bu işlem geri alınamaz."
      prompt="Onaylamak için profilin adını yazın:"
      expected="Ayşe Yılmaz"
      fieldLabel="Profilin adı"
      confirmLabel="Sil"
      busy={false}
      onConfirm={() => undefined}
      onDismiss={() => undefined}
      testID="delete-profile-dialog"
    />,
    'Profili Sil',
  ],
  [
    'a sheet, as its screen names it',
    <BottomSheet key="s" visible onDismiss={() => undefined} accessibilityLabel="Şarkı Formu">
      <Text>İçerik</Text>
    </BottomSheet>,
    'Şarkı Formu',
  ],
])('%s is announced', async (_case, element, name) => {
  await render(withProviders(element));
  // `ModalLayer` puts its `label` on the `Modal` node. Comparing the whole list also proves that
  // exactly one window is mounted.
  const layers = screen.container.queryAll((node) => node.type === 'Modal');
  expect(layers.map((layer) => layer.props['aria-label'])).toEqual([name]);
});

describe('the message bar over open layers', () => {
  // The sheet stays open throughout while `dialog` opens and closes a second layer over it. The
  // message is sent from inside the sheet.
  function Layers({ dialog }: { dialog: boolean }) {
    const { show } = useMessageBar();
    return (
      <>
        <BottomSheet visible onDismiss={() => undefined}>
          <Pressable onPress={() => show('Kayıt başarısız!')}>
            <Text>göster</Text>
          </Pressable>
        </BottomSheet>
        <ConfirmDialog
          visible={dialog}
          {...DELETE_CONFIRMATION}
          onConfirm={() => undefined}
          onDismiss={() => undefined}
          testID="confirmation"
        />
      </>
    );
  }

  test('is drawn once, by the layer on top, and by the one below again once that closes', async () => {
    const view = await render(withProviders(<Layers dialog={false} />));
    await fireEvent.press(screen.getByText('göster'));
    await view.rerender(withProviders(<Layers dialog />));
    // The open layers went from [sheet] to [sheet, dialog], so the sheet stops drawing the bar as
    // the dialog starts.
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
    expect(within(screen.getByTestId('confirmation')).getByText('Kayıt başarısız!')).toBeOnTheScreen();

    await view.rerender(withProviders(<Layers dialog={false} />));
    // Closing the dialog removes its id and leaves the sheet on top. The bar is looked up by the
    // wrapper that only a window layer adds, so one drawn by the host would not count.
    const bars = screen.getAllByTestId('layer-message-bar');
    expect(bars).toHaveLength(1);
    expect(within(bars[0]!).getByText('Kayıt başarısız!')).toBeOnTheScreen();
  });
});

/*
 * Checks which parts of SectionPage are on screen in each state: ready, empty, refused, loading
 * and busy. A shared helper fills in the props a test does not name, draws the page with its
 * providers, and returns the callbacks together with a way to redraw the same tree. The body is
 * found by its scroll test ID, which also gives the tests the refresh control to pull.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ComponentProps } from 'react';
import { Text, TextInput } from 'react-native';

import { withProviders } from '@test/render';

import { SectionPage, type PageList } from './SectionPage';

const COLOR = '#8E24AA';

function listOf(items: string[], more: Partial<PageList<string>> = {}): PageList<string> {
  return {
    items,
    // The index is part of the key, so two equal items would still get different keys.
    keyOf: (item, index) => `${item}-${index}`,
    renderItem: (item, index) => <Text testID="row">{`${index + 1}. ${item}`}</Text>,
    ...more,
  };
}

type Given = Partial<ComponentProps<typeof SectionPage<string>>>;

async function page(props: Given) {
  const onRefresh = jest.fn();
  const onBack = jest.fn();
  // The given props are spread last, so an explicit undefined replaces a default; that is how a
  // test drops the title and back button.
  const drawn = (given: Given) => {
    // Each test names the body (children or a list) it draws.
    const all = {
      title: 'Sevdiği Şarkılar',
      onBack,
      color: COLOR,
      loading: false,
      refreshing: false,
      onRefresh,
      scrollTestID: 'page-body',
      ...given,
    } as ComponentProps<typeof SectionPage<string>>;
    return withProviders(<SectionPage<string> {...all} />);
  };
  const view = await render(drawn(props));
  // A redraw starts again from the defaults, not from the props drawn before, so leaving out busy
  // turns it off. The tree is updated in place, which lets state inside the body survive.
  return { onRefresh, onBack, redraw: (given: Given) => view.rerender(drawn(given)) };
}

/**
 * Each row's text is one template string, so its children can be compared as a plain string,
 * number included.
 */
const rows = () => screen.queryAllByTestId('row').map((row) => row.props.children as string);

describe('SectionPage', () => {
  test('a list page: the back bar, what stays above, the rows in order, pulled down in the page colour', async () => {
    const { onRefresh, onBack } = await page({
      above: <Text>YENİ ŞARKI EKLE</Text>,
      list: listOf(['Mavi', 'Ada'], { header: <Text>Başlık</Text> }),
    });
    expect(screen.getByRole('header', { name: 'Sevdiği Şarkılar' })).toBeOnTheScreen();
    expect(screen.getByText('YENİ ŞARKI EKLE')).toBeOnTheScreen();
    expect(screen.getByText('Başlık')).toBeOnTheScreen();
    expect(rows()).toEqual(['1. Mavi', '2. Ada']);
    // The pull gesture is not simulated; the test calls the handler on the refresh control that
    // the list was given.
    const refresh = screen.getByTestId('page-body').props.refreshControl.props;
    expect(refresh.tintColor).toBe(COLOR);
    await act(() => refresh.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // With emptyReplacesList false the list is still drawn, so its header and pull-down remain. With
  // true and no items, body() returns the empty element alone, and both the scroll test ID and the
  // header are gone.
  test.each([
    ['in the list, under its header, which can still be pulled down', false, true],
    ['in place of the list', true, false],
  ])('an empty list shows its empty text %s', async (_case, emptyReplacesList, listShown) => {
    await page({
      list: listOf([], { header: <Text>Başlık</Text>, empty: <Text>Henüz yok.</Text>, emptyReplacesList }),
    });
    expect(screen.getByText('Henüz yok.')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-body') !== null).toBe(listShown);
    expect(screen.queryByText('Başlık') !== null).toBe(listShown);
  });

  test('rows fill the list whatever the empty-text placement', async () => {
    // Replacement needs the flag and zero items together; one item is enough to bring the list
    // back.
    await page({ list: listOf(['Mavi'], { empty: <Text>Henüz yok.</Text>, emptyReplacesList: true }) });
    expect(rows()).toEqual(['1. Mavi']);
    expect(screen.queryByText('Henüz yok.')).toBeNull();
  });

  test.each([
    ['a page of children', { children: <Text>Body</Text> }],
    ['a list page', { list: listOf(['Mavi'], { header: <Text>Body</Text> }) }],
  ])(
    'a refused load, on %s: the back bar over its words alone; pulling down loads again',
    async (_case, body) => {
      // The body is supplied along with the refusal, so its absence below shows that the refusal
      // takes precedence over both children and a list.
      const { onRefresh } = await page({
        ...body,
        refused: 'Bu işlem için yetkiniz yok.',
        above: <Text>YENİ ŞARKI EKLE</Text>,
        overlay: <Text>Sheet</Text>,
      });
      expect(screen.getByRole('alert')).toHaveTextContent('Bu işlem için yetkiniz yok.');
      expect(screen.getByRole('header', { name: 'Sevdiği Şarkılar' })).toBeOnTheScreen();
      expect(screen.queryByText('Body')).toBeNull();
      expect(rows()).toEqual([]);
      expect(screen.queryByText('YENİ ŞARKI EKLE')).toBeNull();
      // The overlay is drawn outside the part that the refusal replaces, so it stays.
      expect(screen.getByText('Sheet')).toBeOnTheScreen();
      // The refusal sits in a scroll view of its own under the same test ID, which keeps pulling
      // down as a way to load again.
      await act(() => screen.getByTestId('page-body').props.refreshControl.props.onRefresh());
      expect(onRefresh).toHaveBeenCalledTimes(1);
    },
  );

  test('while loading only the loader shows; the overlay stays', async () => {
    await page({ loading: true, overlay: <Text>Sheet</Text>, children: <Text>Body</Text> });
    expect(screen.getByTestId('screen-loader')).toBeOnTheScreen();
    // The back bar is held back while loading even though this page has a title.
    expect(screen.queryByRole('button', { name: 'Geri' })).toBeNull();
    expect(screen.queryByText('Body')).toBeNull();
    expect(screen.getByText('Sheet')).toBeOnTheScreen();
  });

  test('a page inside a tab has no back bar; a custom loader stands in for the plain one', async () => {
    await page({
      title: undefined,
      onBack: undefined,
      loading: true,
      loader: <Text>%40</Text>,
      children: <Text>Body</Text>,
    });
    expect(screen.getByText('%40')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-loader')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Geri' })).toBeNull();
  });

  test('while busy the loader covers the body, which stays mounted and keeps what was typed', async () => {
    // The typed text lives in state inside Body, so it would be lost if the page unmounted the
    // body while busy. Body is defined once per test, so redraws see the same component type.
    function Body() {
      const [name, setName] = useState('');
      return <TextInput accessibilityLabel="Ad" value={name} onChangeText={setName} />;
    }
    const props = { title: undefined, onBack: undefined, children: <Body /> };
    const { redraw } = await page(props);
    await fireEvent.changeText(screen.getByLabelText('Ad'), 'Pamuk');

    await redraw({ ...props, busy: true });
    expect(screen.getByTestId('screen-loader')).toBeOnTheScreen();
    // Queries skip hidden elements by default, so the field cannot be found here although it is
    // still mounted; the next check has to ask for hidden ones.
    expect(screen.queryByLabelText('Ad')).toBeNull();
    expect(screen.getByTestId('page-body', { includeHiddenElements: true })).toHaveStyle({ display: 'none' });

    await redraw(props);
    expect(screen.queryByTestId('screen-loader')).toBeNull();
    // The text typed before the busy spell is still there, which a freshly mounted Body would show
    // as empty.
    expect(screen.getByLabelText('Ad').props.value).toBe('Pamuk');
  });
});

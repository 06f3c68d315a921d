/*
 * Checks the resources screen through what a user sees and taps, with a test backend whose
 * list_resources handler each test supplies. The open helper mounts the screen as the first page
 * of a navigator, and the tests then press chips or card buttons and read the result back by test
 * ID. They cover late replies, star rounding, fallback texts and which addresses may leave the app
 * or open inside it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { NavigatorRoot } from '../ui/navigation';
import { deferred, paramsOf, testBackend, withHosts, type Handler } from './home/testBackend';
import { ResourcesScreen } from './ResourcesScreen';

// Jest lifts this call above the imports, so the screen's modules get the library's own storage
// mock when they load.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The handler answers each list_resources request, the one made on mounting included. The returned
 * backend lets a test read the request bodies afterwards.
 */
async function open(listResources: Handler) {
  const backend = testBackend({ list_resources: listResources });
  await render(withHosts(<NavigatorRoot initial={() => <ResourcesScreen api={backend.api} />} />));
  return backend;
}

/**
 * The anchored pattern matches resource-0 but not resource-0-phone, so buttons are not counted as
 * cards. The first text inside a card is its name.
 */
const names = () =>
  screen
    .queryAllByTestId(/^resource-\d+$/)
    .map((card) => within(card).getAllByText(/./)[0]!.props.children);

describe('Resources', () => {
  test('a reply for a chip no longer selected is dropped; a tap always reloads', async () => {
    // Held open on purpose: the legal reply is released only after the shelter reply has been
    // drawn, which makes it arrive out of order.
    const slowLegal = deferred();
    const backend = await open(({ resource_type }) => {
      if (resource_type === 'legal') return slowLegal.promise;
      return { resources: [{ name: `Only ${String(resource_type ?? 'all')}` }] };
    });
    await waitFor(() => expect(names()).toEqual(['Only all']));
    await fireEvent.press(screen.getByTestId('filter-legal'));
    await fireEvent.press(screen.getByTestId('filter-shelter'));
    await waitFor(() => expect(names()).toEqual(['Only shelter']));
    await act(async () => slowLegal.resolve({ resources: [{ name: 'Stale legal' }] }));
    expect(names()).toEqual(['Only shelter']);
    expect(screen.getByTestId('filter-shelter')).toBeSelected();
    await fireEvent.press(screen.getByTestId('filter-shelter'));
    await fireEvent.press(screen.getByTestId('filter-all'));
    await waitFor(() => expect(names()).toEqual(['Only all']));
    // One request per step: mounting, legal, shelter, shelter tapped again while selected, then
    // all. The "all" chip sends no resource_type, so its parameters are empty.
    expect(backend.bodies('list_resources').map(paramsOf)).toEqual([
      {},
      { resource_type: 'legal' },
      { resource_type: 'shelter' },
      { resource_type: 'shelter' },
      {},
    ]);
  });

  // The first two rows sit on either side of the rounding step: 2.5 fills three stars and 2.49
  // fills two. The third shows that a score of 0 still counts as a rating, with a missing count
  // read as 0.
  test.each<[string, Record<string, unknown>, number, string]>([
    ['2.5', { avg_score: 2.5, rating_count: 4 }, 3, '(4)'],
    ['2.49', { avg_score: 2.49, rating_count: 4 }, 2, '(4)'],
    ['0 without a count', { avg_score: 0 }, 0, '(0)'],
  ])('an average of %s fills its stars', async (_case, rating, filled, count) => {
    await open(() => ({ resources: [{ name: 'R', ...rating }] }));
    const stars = await screen.findByTestId('rating');
    expect(within(stars).queryAllByTestId('star-filled')).toHaveLength(filled);
    expect(within(stars).queryAllByTestId('star-outlined')).toHaveLength(5 - filled);
    expect(within(stars).getByText(count)).toBeTruthy();
  });

  test('no score reads "No ratings yet"; an unknown type shows as its key; the empty list says so', async () => {
    // Each request takes the next reply, so the first feeds the opening load and the second the
    // tap on "All", which reloads although it is already selected.
    const replies = [{ resources: [{ name: 'R', resource_type: 'spa' }] }, { resources: [] }];
    await open(() => replies.shift()!);
    expect(await screen.findByText('No ratings yet')).toBeTruthy();
    expect(screen.getByText('spa')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('filter-all'));
    expect(await screen.findByText('No resources yet')).toBeTruthy();
  });

  test('the phone button dials the stored number; a website that is not a web page never opens', async () => {
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await open(() => ({
      resources: [{ name: 'R', phone: '1-800-827-1000', url: 'javascript:alert(1)' }],
    }));
    await fireEvent.press(await screen.findByTestId('resource-0-phone'));
    expect(dial).toHaveBeenCalledWith('tel:1-800-827-1000');
    await fireEvent.press(screen.getByTestId('resource-0-website'));
    await waitFor(() =>
      expect(screen.getByTestId('message-bar-text')).toHaveTextContent(
        'This address could not be opened.',
      ),
    );
    // The count is still the one from the phone button, so the website address was not handed to
    // the system either.
    expect(dial).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('in-app-browser')).toBeNull();
  });

  test('a web page opens in the in-app browser, whose back button closes it', async () => {
    await open(() => ({ resources: [{ name: 'R', url: 'https://www.va.gov' }] }));
    await fireEvent.press(await screen.findByTestId('resource-0-website'));
    const view = await screen.findByTestId('web-view');
    expect(view.props.source).toEqual({ uri: 'https://www.va.gov' });
    // Every navigation the page tries is checked, not only the first address.
    expect(view.props.onShouldStartLoadWithRequest({ url: 'https://www.va.gov/next' })).toBe(true);
    expect(view.props.onShouldStartLoadWithRequest({ url: 'javascript:alert(1)' })).toBe(false);
    expect(view.props.onShouldStartLoadWithRequest({ url: 'intent://x#Intent;end' })).toBe(false);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    await act(async () => view.props.onLoadEnd());
    expect(screen.queryByTestId('page-loading')).toBeNull();
    await act(async () => view.props.onLoadStart());
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    // The handler is called directly on the button's props, inside act so that the page's removal
    // is processed.
    await act(async () => screen.getByTestId('browser-back').props.onAccessibilityTap());
    await waitFor(() => expect(screen.queryByTestId('in-app-browser')).toBeNull());
  });
});

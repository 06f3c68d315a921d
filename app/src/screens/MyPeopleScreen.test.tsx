/** @jest-environment ./src/testing/nodeNetworkEnvironment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiService } from '../api/ApiService';
import { RefreshSignal } from '../main/refreshSignal';
import {
  installNodeFetch,
  startTestBackend,
  type Reply,
  type TestBackend,
  type TestUser,
} from '../main/shell/testBackend';
import { ThemeProvider } from '../ui/theme';
import { BottomSheetHost } from '../ui/bottomSheet';
import { DialogHost } from '../ui/dialog';
import { MessageBarHost } from '../ui/messageBar';
import { NavigatorRoot } from '../ui/navigation';
import { MyPeopleScreen } from './MyPeopleScreen';

// The tests run against a started backend, and some set up many users one request after another.
jest.setTimeout(60_000);
// babel-jest lifts jest.mock calls above the imports, so the modules imported at the top already
// get this endpoint. A request reaches the test backend only through the address given to
// ApiService.
jest.mock('../config/endpoint', () => ({ API_ENDPOINT: 'http://127.0.0.1:9/unused' }));
// Storage is the library's mock, which keeps its values in memory.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's own Jest mock
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * SafeAreaProvider draws its children only once it knows the insets. No native side reports them
 * here, so they are given from the start.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 430, height: 932 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * One backend serves the whole file. The tests stay apart by making new users instead of starting
 * it afresh.
 */
let backend: TestBackend;
beforeAll(async () => {
  installNodeFetch();
  // The limits are off because the tests send far more requests in a short time than one person
  // would.
  backend = await startTestBackend({ RATE_LIMITS: 'off' });
});
afterAll(() => backend.stop());
// Personal numbers live in storage, so it is emptied for each test. Fetch is installed again
// because several tests wrap it and put it back near their end, a step that a failed expectation
// skips.
beforeEach(async () => {
  await AsyncStorage.clear();
  installNodeFetch();
});

/** The screen as `me` sees it, on the real backend (or on `endpoint`). */
async function openPeople(me: TestUser, endpoint = backend.endpoint) {
  // The screen gets its own client, while the tests act for other people through backend.api. That
  // is how something can change behind the screen's back.
  const api = new ApiService(me.userId, me.secret, endpoint);
  const onOpenChat = jest.fn();
  const refreshSignal = new RefreshSignal();
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <NavigatorRoot
          initial={() => (
            <MyPeopleScreen
              api={api}
              branch="army"
              refreshSignal={refreshSignal}
              onOpenChat={onOpenChat}
            />
          )}
        />
        <BottomSheetHost />
        <DialogHost />
        <MessageBarHost />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  // Sheets live in a store of their own: one an earlier test left open would show here.
  for (const backdrop of screen.queryAllByTestId('bottom-sheet-backdrop')) {
    // Pressing the backdrop is the ordinary way to close a sheet, so the store is left as a user
    // would leave it.
    await fireEvent.press(backdrop);
  }
  // Returns once the squad tab is there. The spy shows which chat was opened, and the signal lets
  // a test ask for a reload.
  await screen.findByTestId('squad-tab', {}, { timeout: 10_000 });
  return { onOpenChat, refreshSignal };
}

/**
 * The owner fires a nuvra and the responder answers it, which gives the two a nuvra in common. Its
 * id is returned.
 */
async function meet(owner: TestUser, responder: TestUser) {
  const fired = await backend.api('create_nuvra', { topic: 'career', expires_minutes: 60 }, owner);
  const id = String((fired.nuvra as Reply).id);
  await backend.api('respond_to_nuvra', { nuvra_id: id }, responder);
  return id;
}

/**
 * Makes an accepted pair: a asks and b accepts, using the request id from the reply to a. The
 * order matters to tests that look at who fired the nuvra, which is a.
 */
async function befriend(a: TestUser, b: TestUser) {
  await meet(a, b);
  const asked = await backend.api('request_buddy', { buddy_id: b.userId }, a);
  await backend.api('respond_buddy', { buddy_request_id: asked.buddy_request_id, accept: true }, b);
}

/**
 * What me shares with buddy as the backend has it, not as the switches show it. It is undefined
 * when the two are not in each other's squad.
 */
const storedSharing = async (me: TestUser, buddy: TestUser) => {
  const buddies = (await backend.api('list_buddies', {}, me)).buddies as Reply[];
  return buddies.find((b) => b.buddy_user_id === buddy.userId)?.my_sharing;
};

/**
 * Gives the text itself, not the element, so tests compare it with toBe.
 */
const barText = () => screen.getByTestId('message-bar-text').props.children;
const switchOf = (key: string) => screen.getByTestId(`sharing-${key}`);
const isOn = (key: string) => switchOf(key).props.accessibilityState?.checked as boolean;
/** Turns a sharing switch to `on` the way a finger does, by pressing it when it stands otherwise. */
const flip = async (key: string, on: boolean) => {
  // Pressing only toggles, so a switch already in the wanted position must be left alone.
  if (isOn(key) !== on) await fireEvent.press(switchOf(key));
};

describe('sharing switches', () => {
  test('quick flips go one at a time and the backend ends where the switches stand', async () => {
    const [me, buddy] = [await backend.newUser(), await backend.newUser()];
    await befriend(buddy, me);
    // Count the sharing requests in flight at once.
    const realFetch = globalThis.fetch;
    // inFlight is the number now travelling and most its highest value. Two overlapping requests
    // would leave most at 2 even after both had ended.
    let inFlight = 0;
    let most = 0;
    globalThis.fetch = async (input, init) => {
      // Requests are told apart by the action named in their body; the others pass uncounted.
      const sharing = String(init?.body).includes('update_buddy_sharing');
      if (sharing) most = Math.max(most, ++inFlight);
      try {
        return await realFetch(input, init);
      } finally {
        // Counting down in finally keeps the number right when a request throws.
        if (sharing) inFlight--;
      }
    };
    await openPeople(me);
    await fireEvent.press(await screen.findByTestId(`squad-slot-${buddy.userId}`));
    await flip('show_branch', true);
    await flip('show_tours', true);
    await flip('show_branch', false);
    expect(isOn('show_tours')).toBe(true);
    // All four values are compared, so a flip that disturbed one of the untouched switches would
    // fail too. show_branch was turned on and off again and must end as false.
    const last = { show_branch: false, show_badge: false, show_tours: true, show_verified: false };
    await waitFor(async () => expect(await storedSharing(me, buddy)).toEqual(last));
    // Exactly 1 says two things: the requests never overlapped, and at least one was really sent.
    expect(most).toBe(1);

    // Closed and opened again before any reload: the values last set.
    await fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await fireEvent.press(screen.getByTestId(`squad-slot-${buddy.userId}`));
    expect(isOn('show_tours')).toBe(true);
    expect(isOn('show_branch')).toBe(false);
    globalThis.fetch = realFetch;
  });

  test('a reload answered before a change is stored does not undo the change', async () => {
    const [me, buddy] = [await backend.newUser(), await backend.newUser()];
    await befriend(buddy, me);
    const realFetch = globalThis.fetch;
    let release!: () => void;
    // A promise's executor runs at once, so release is set before anything can call it. That is
    // what the definite assignment above relies on.
    const held = new Promise<void>((r) => (release = r));
    globalThis.fetch = async (input, init) => {
      // Only the sharing change is held. The reload goes through and is answered with the value
      // from before the change.
      if (String(init?.body).includes('update_buddy_sharing')) await held;
      return realFetch(input, init);
    };
    const { refreshSignal } = await openPeople(me);
    await fireEvent.press(await screen.findByTestId(`squad-slot-${buddy.userId}`));
    await flip('show_tours', true);
    // The reload reads the old value while the change waits on the way.
    await act(async () => refreshSignal.increment());
    await waitFor(() => expect(screen.queryByTestId('squad-tab')).not.toBeNull());
    // The change is still held, so the backend's value is the old one; the switch must go by the
    // user's choice.
    expect(isOn('show_tours')).toBe(true);
    release();
    // Once let through, the change must reach the backend: keeping the switch on without storing
    // it would not do.
    await waitFor(async () =>
      expect(await storedSharing(me, buddy)).toMatchObject({ show_tours: true }),
    );
    // Opening the sheet again shows that the value outlives the sheet and not just the switch that
    // was pressed.
    await fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await fireEvent.press(screen.getByTestId(`squad-slot-${buddy.userId}`));
    expect(isOn('show_tours')).toBe(true);
    globalThis.fetch = realFetch;
  });

  test('a refused change puts the switch back and says why', async () => {
    const [me, buddy] = [await backend.newUser(), await backend.newUser()];
    await befriend(buddy, me);
    await openPeople(me);
    await fireEvent.press(await screen.findByTestId(`squad-slot-${buddy.userId}`));
    // Meanwhile the buddy has left the squad: the backend refuses.
    await backend.api('remove_buddy', { buddy_id: me.userId }, buddy);
    // The sheet was opened before the buddy left, so the switch can still be pressed. It turns on
    // first and goes back when the refusal arrives.
    await flip('show_verified', true);
    await waitFor(() => expect(isOn('show_verified')).toBe(false));
    expect(barText()).toBe('You can only choose what to share with an accepted squad member.');
  });
});

describe('answers and requests', () => {
  test('a refused answer shows the backend’s text and the request stays listed', async () => {
    const [me, asker] = [await backend.newUser(), await backend.newUser()];
    await meet(asker, me);
    await backend.api('request_buddy', { buddy_id: me.userId }, asker);
    await openPeople(me);
    await screen.findByTestId(`buddy-card-${asker.userId}`);
    // The asker takes the request back after the card is drawn, so the accept button now names a
    // request that no longer exists.
    await backend.api('remove_buddy', { buddy_id: me.userId }, asker);
    await fireEvent.press(screen.getByTestId(`buddy-accept-${asker.userId}`));
    await waitFor(() =>
      expect(barText()).toBe('There is no pending squad request with that id for you.'),
    );
    expect(screen.getByTestId(`buddy-card-${asker.userId}`)).toBeTruthy();
    // The refused person must not turn up in the squad as if the answer had counted.
    expect(screen.queryByTestId(`squad-slot-${asker.userId}`)).toBeNull();
  });

  test('accepting once reloads the squad, then names the new buddy', async () => {
    const [me, asker] = [await backend.newUser(), await backend.newUser()];
    await meet(me, asker);
    await backend.api('request_buddy', { buddy_id: me.userId }, asker);
    const realFetch = globalThis.fetch;
    // Bodies are noted before the wait, so a second answer would be counted even while the first
    // is held.
    const answers: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    globalThis.fetch = async (input, init) => {
      if (String(init?.body).includes('respond_buddy')) {
        answers.push(String(init?.body));
        await held;
      }
      return realFetch(input, init);
    };
    await openPeople(me);
    const accept = await screen.findByTestId(`buddy-accept-${asker.userId}`);
    // A second tap while the first answer travels sends nothing more.
    await fireEvent.press(accept);
    // The first answer cannot have finished here, because release has not been called yet.
    await fireEvent.press(accept);
    release();
    // The slot comes from the reloaded squad, so finding it means the reload has ended and the
    // message can be read.
    await screen.findByTestId(`squad-slot-${asker.userId}`);
    globalThis.fetch = realFetch;
    expect(answers).toHaveLength(1);
    expect(barText()).toBe(`${asker.callsign} added to squad!`);
    expect(screen.queryByTestId('requests-pending')).toBeNull();
  });

  test('the add sheet lists each person once; a refused request never reads as sent', async () => {
    const [me, other] = [await backend.newUser(), await backend.newUser()];
    // Three nuvras with the same person would give three entries if the sheet listed meetings
    // instead of people.
    for (let i = 0; i < 3; i++) await meet(me, other);
    await openPeople(me);
    await fireEvent.press(screen.getAllByTestId('squad-empty-slot')[0]!);
    const sheet = await screen.findByTestId('add-sheet');
    await within(sheet).findByTestId(`candidate-${other.userId}`);
    expect(within(sheet).getAllByText(other.callsign)).toHaveLength(1);
    // They asked first while the sheet was open: the backend refuses this one.
    await backend.api('request_buddy', { buddy_id: me.userId }, other);
    await fireEvent.press(within(sheet).getByTestId(`candidate-${other.userId}`));
    await waitFor(() =>
      expect(barText()).toBe('They have already asked to join your squad: answer their request.'),
    );
    // The success text must not appear even for a moment before the refusal, since the message
    // would then be false.
    expect(screen.queryByText(`Request sent to ${other.callsign}`)).toBeNull();
  });

  test('without a backend the add sheet says it could not load, instead of spinning', async () => {
    const me = await backend.newUser();
    // The user exists on the test backend, but the screen is pointed at an address that the test
    // expects to give no answer.
    await openPeople(me, 'http://127.0.0.1:9/.netlify/functions/nuvra-api');
    await fireEvent.press(screen.getAllByTestId('squad-empty-slot')[0]!);
    expect(await screen.findByTestId('add-sheet-failed')).toBeTruthy();
  });
});

describe('the squad', () => {
  test('ten buddies make two pages; the page in view stays across the Numbers tab', async () => {
    const me = await backend.newUser();
    // The users are made in parallel, but the friendships one after another, each being a chain of
    // four requests.
    const buddies = await Promise.all(Array.from({ length: 10 }, () => backend.newUser()));
    for (const buddy of buddies) await befriend(buddy, me);
    await openPeople(me);
    await screen.findByTestId(`squad-slot-${buddies[0]!.userId}`);
    expect(screen.getByTestId('squad-page-indicator')).toHaveTextContent('1/2');
    const second = screen.getByTestId('squad-page-1');
    // A page holds nine slots: the first is full, and the second has the tenth buddy and eight
    // empty places.
    expect(within(second).getAllByTestId(/^squad-slot-/)).toHaveLength(1);
    expect(within(second).getAllByTestId('squad-empty-slot')).toHaveLength(8);
    expect(within(screen.getByTestId('squad-page-0')).queryAllByTestId('squad-empty-slot')).toEqual(
      [],
    );
    await fireEvent.press(screen.getByTestId('squad-dot-1'));
    expect(screen.getByTestId('squad-page-indicator')).toHaveTextContent('2/2');
    // Leaving for the other tab and coming back must not reset the squad to its first page.
    await fireEvent.press(screen.getByTestId('people-tab-numbers'));
    await fireEvent.press(screen.getByTestId('people-tab-squad'));
    expect(screen.getByTestId('squad-page-indicator')).toHaveTextContent('2/2');
    expect(screen.getByTestId('squad-dot-1')).toBeSelected();
    expect(screen.getByTestId('squad-dot-0')).not.toBeSelected();
  });

  test('the last comms open the shared chat as a live one', async () => {
    const [me, buddy] = [await backend.newUser(), await backend.newUser()];
    // me comes first here and so is the one who fired the nuvra, which is why my_nuvras can find
    // it below.
    await befriend(me, buddy);
    const { onOpenChat } = await openPeople(me);
    await fireEvent.press(await screen.findByTestId(`squad-slot-${buddy.userId}`));
    await fireEvent.press(screen.getByTestId('detail-last-comms'));
    await waitFor(() => expect(onOpenChat).toHaveBeenCalledTimes(1));
    // The first argument of the first call, which is the chat record handed to the opener.
    const [[chat]] = onOpenChat.mock.calls as [[Reply]];
    const nuvraId = ((await backend.api('my_nuvras', {}, me)).nuvras as Reply[])[0]!.id;
    expect(chat).toMatchObject({
      id: nuvraId,
      topic: 'career',
      other_callsign: buddy.callsign,
      other_user_id: buddy.userId,
    });
    // The chat reads the messages of that nuvra for this user.
    const api = new ApiService(me.userId, me.secret, backend.endpoint);
    // Reading the messages without an error shows that the id works as a chat for this user,
    // beyond merely matching.
    expect((await api.getMessages(String(chat.id))).error).toBeUndefined();
    // The detail sheet must be gone, or it would lie over the chat.
    expect(screen.queryByTestId('buddy-detail')).toBeNull();
  });
});

describe('personal numbers', () => {
  test('"Add" shows below 20 entries only; removing one brings it back', async () => {
    // Entries are stored as name and number joined by a bar, for example "Friend 3|555 013".
    const stored = Array.from({ length: 19 }, (_, i) => `Friend ${i}|555 01${i}`);
    // With "broken" there are 20 stored strings but 19 usable ones. The entry has no bar, gets no
    // card and must not count towards the limit, or the add button would be hidden.
    await AsyncStorage.setItem('my_people', JSON.stringify(['broken', ...stored]));
    await openPeople(await backend.newUser());
    await fireEvent.press(screen.getByTestId('people-tab-numbers'));
    expect(await screen.findAllByTestId('contact-card')).toHaveLength(19);
    await fireEvent.press(screen.getByTestId('numbers-add'));
    // A bar inside the name would make the stored string ambiguous, so the form has to refuse it.
    await fireEvent.changeText(screen.getByTestId('contact-name'), 'Doc|Smith');
    await fireEvent.changeText(screen.getByTestId('contact-phone'), '988');
    await fireEvent.press(screen.getByTestId('contact-add'));
    expect(screen.getByTestId('contact-problem')).toBeTruthy();
    // Only the name is entered again; the number typed before the refusal is still in the form.
    // The spaces are trimmed, as the saved "Doc|988" shows.
    await fireEvent.changeText(screen.getByTestId('contact-name'), ' Doc ');
    await fireEvent.press(screen.getByTestId('contact-add'));
    await waitFor(() => expect(screen.getAllByTestId('contact-card')).toHaveLength(20));
    expect(screen.queryByTestId('numbers-add')).toBeNull();
    const saved = JSON.parse((await AsyncStorage.getItem('my_people'))!) as string[];
    // Saving writes the whole list anew, so the unreadable entry disappears from storage at this
    // point.
    expect(saved).toEqual([...stored, 'Doc|988']);
    // Removes Friend 0, which takes the count from 20 to 19 and brings the add button back.
    await fireEvent.press(screen.getByTestId('contact-remove-0'));
    expect(screen.getByTestId('numbers-add')).toBeTruthy();
    // An empty act lets the pending storage write finish before storage is read.
    await act(async () => {});
    expect(JSON.parse((await AsyncStorage.getItem('my_people'))!)).toEqual([
      ...stored.slice(1),
      'Doc|988',
    ]);
  });
});

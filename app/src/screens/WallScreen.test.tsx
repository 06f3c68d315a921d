/*
 * Drives the memorial wall and its add form through the rendered screen, against a fake backend
 * whose handlers are keyed by action name. A test calls `open` with the handlers it needs, presses
 * and types by test id, role or text, then checks the screen, the message bar or the request
 * bodies the backend recorded. Work behind a press is asynchronous, so a test waits for a visible
 * result before it asserts that something is absent. Two things outlive a test: the sheet store,
 * which `open` empties, and `setHighContrast`, which belongs to the latest mounted `Looks`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';

import { pickCroppedPhoto } from '../platform/photoPicker';
import { lookupTheme } from '../ui/branchThemes';
import { css, readableOn } from '../ui/colors';
import { HIGH_CONTRAST_PALETTE, LookContext, lookFor } from '../ui/look';
import { NavigatorRoot } from '../ui/navigation';
import { Palette } from '../ui/tokens';
import { paramsOf, testBackend, withHosts, type Handler } from './home/testBackend';
import { WallScreen } from './WallScreen';

// Jest hoists this call above the imports, so the factory fetches the library's in-memory mock
// itself instead of using an imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// A bare mock returns undefined, so a test that adds a photo must first give it a result.
jest.mock('../platform/photoPicker', () => ({ pickCroppedPhoto: jest.fn() }));
/**
 * The bare `base64` text, without the `data:` prefix, is what the retry test expects in
 * `photo_base64`.
 */
const picked = { uri: 'data:image/jpeg;base64,AAAA', base64: 'AAAA' };
const PHOTO_URL = 'http://backend.test/photos/0123456789abcdef0123456789abcdef.jpg';

/**
 * `extra` is spread last, so it can also replace the id or the name. Fields not given are absent,
 * not null.
 */
const tribute = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Name ${id}`,
  ...extra,
});

/** Switches the look around the screen and its sheets, as the Settings switch does. */
let setHighContrast: (on: boolean) => void = () => {};
/**
 * The state sits above the screen, so a switch reaches it through the context and leaves the
 * mounted children, and what was typed in them, in place.
 */
function Looks({ children }: { children: ReactNode }) {
  const [on, setOn] = useState(false);
  // Hands the setter to code outside the tree. Calls to it belong inside `act`, so that the redraw
  // is finished before the next check.
  setHighContrast = setOn;
  return (
    <LookContext.Provider value={lookFor(lookupTheme('army'), on)}>{children}</LookContext.Provider>
  );
}

/**
 * The caller's handlers are spread after the defaults, so they win: a test that passes its own
 * `get_profile` also overrides the `admin` argument.
 */
async function open(handlers: Record<string, Handler>, admin = false) {
  const backend = testBackend({
    get_profile: () => ({ profile: { is_admin: admin } }),
    list_tributes: () => ({ tributes: [] }),
    ...handlers,
  });
  await render(
    <Looks>
      {withHosts(<NavigatorRoot initial={() => <WallScreen api={backend.api} branch="army" />} />)}
    </Looks>,
  );
  // Sheets live in one store for the whole file: close what an earlier test left open.
  for (let left = screen.queryAllByTestId('bottom-sheet-backdrop'); left.length > 0;) {
    // Presses the last backdrop found and then queries again, because each close changes the list.
    // The loop ends when no backdrop is left.
    await fireEvent.press(left[left.length - 1]!);
    left = screen.queryAllByTestId('bottom-sheet-backdrop');
  }
  // The list is drawn only once loading is over, so after this wait a test can read the tributes
  // with plain `getBy` queries.
  await screen.findByTestId('wall-list');
  return backend;
}

/**
 * Retries until the bar shows the text, since messages arrive after a backend answer.
 */
const barSays = (text: string) =>
  waitFor(() => expect(screen.getByTestId('message-bar-text')).toHaveTextContent(text));

/**
 * Opens the field's menu and picks an option by its accessible name. `findByRole` waits for the
 * menu to appear, and a name that the menu lacks fails here.
 */
async function choose(field: string, option: string) {
  await fireEvent.press(screen.getByTestId(field));
  await fireEvent.press(await screen.findByRole('radio', { name: option }));
}

describe('the Wall', () => {
  test('a tribute with only a name shows no second line, date or heart; a failed photo shows the icon', async () => {
    await open({
      list_tributes: () => ({
        tributes: [
          tribute('plain'),
          tribute('full', {
            branch: 'family',
            rank: 'Spouse',
            date_of_death: '1990-03-02',
            charity_name: 'Team Rubicon',
            photo_url: PHOTO_URL,
          }),
        ],
      }),
    });
    expect(screen.getByTestId('wall-count')).toHaveTextContent('2 honored');
    // `\W*` lets icon glyphs through but no letter or digit, so a stray rank or a date such as
    // 1990-03-02 would break the match.
    expect(screen.getByTestId('tribute-0')).toHaveTextContent(/^\W*Name plain\W*$/);
    expect(screen.getByTestId('tribute-0-icon')).toBeTruthy();
    expect(screen.queryByTestId('tribute-0-heart')).toBeNull();
    // Text content joins the separate texts without spaces, hence "fullSpouse" and "Family1990".
    expect(screen.getByTestId('tribute-1')).toHaveTextContent(
      /Name fullSpouse • Military Family1990-03-02/,
    );
    expect(screen.getByTestId('tribute-1-heart')).toBeTruthy();
    // No image is loaded in the test, so the failure is raised by hand.
    await fireEvent(screen.getByTestId('tribute-1-photo'), 'error');
    expect(screen.getByTestId('tribute-1-icon')).toBeTruthy();
  });

  // Each row is wrapped in an array so that the address arrives as the single argument `url`. None
  // of the three uses a web scheme.
  test.each([
    ['javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['intent://evil#Intent;end'],
  ])('a charity address %s opens nothing and says so', async (url) => {
    await open({
      list_tributes: () => ({
        tributes: [tribute('t', { charity_name: 'Evil', charity_url: url })],
      }),
    });
    await fireEvent.press(screen.getByTestId('tribute-0'));
    // The press ends the detail sheet with a choice, and only then does the screen hand the
    // address to `openPage`.
    await fireEvent.press(await screen.findByTestId('donation-box'));
    await barSays('This address could not be opened.');
    // Checked after the message has appeared, so the absence is not just a browser that has yet to
    // open.
    expect(screen.queryByTestId('in-app-browser')).toBeNull();
  });

  test('a user who is not an administrator never sees "Delete Tribute"', async () => {
    await open({ list_tributes: () => ({ tributes: [tribute('t')] }) });
    await fireEvent.press(screen.getByTestId('tribute-0'));
    // Without this wait the next line would pass simply because the detail had not been drawn.
    await screen.findByTestId('tribute-detail');
    expect(screen.queryByText('Delete Tribute')).toBeNull();
  });

  test('an administrator’s refused delete keeps the tribute; an accepted one says "Tribute removed"', async () => {
    // Plays the backend's stored list. The accepted delete empties it, so a later reload agrees
    // with the removal.
    let stored = [tribute('t')];
    // One answer is taken from the front for each call: first the refusal, then the success. A
    // third delete would find the queue empty and throw.
    const answers: Array<() => Record<string, unknown>> = [
      () => ({ error: 'Only administrators can do this.' }),
      () => {
        stored = [];
        return { ok: true };
      },
    ];
    const backend = await open(
      {
        list_tributes: () => ({ tributes: stored }),
        delete_tribute: () => answers.shift()!(),
      },
      true,
    );
    // Goes through the detail sheet and the confirmation each time, so its second run also shows
    // that a refusal leaves the card usable.
    const remove = async () => {
      await fireEvent.press(screen.getByTestId('tribute-0'));
      await fireEvent.press(await screen.findByText('Delete Tribute'));
      expect(screen.getByText('Remove "Name t" from The Wall?')).toBeTruthy();
      await fireEvent.press(screen.getByText('Delete'));
    };
    await remove();
    await barSays('Only administrators can do this.');
    expect(screen.getByTestId('tribute-0')).toBeTruthy();
    await remove();
    await barSays('Tribute removed');
    await waitFor(() => expect(screen.queryByTestId('tribute-0')).toBeNull());
    // Both requests reached the backend with the same id, so the refusal was its answer and not a
    // block in the screen.
    expect(backend.bodies('delete_tribute').map(paramsOf)).toEqual([
      { tribute_id: 't' },
      { tribute_id: 't' },
    ]);
  });
});

describe('the add-tribute form', () => {
  // `mockReset` drops the resolved value as well as the recorded calls, so a photo set up by one
  // test cannot appear in the next.
  beforeEach(() => jest.mocked(pickCroppedPhoto).mockReset());

  test('switching looks redraws the open form and its menu in place, keeping what was typed', async () => {
    await open({});
    await fireEvent.press(screen.getByTestId('wall-add'));
    await fireEvent.changeText(screen.getByTestId('tribute-name'), 'Dana Reyes');
    // Functions, not stored elements, so each check looks at the tree as it is after the latest
    // redraw.
    const submit = () => screen.getByTestId('tribute-submit');
    const submitText = () => within(submit()).getByText('Add to The Wall');
    const army = lookupTheme('army');
    expect(submit()).toHaveStyle({ backgroundColor: css(army.primary) });
    expect(submitText()).toHaveStyle({ color: css(Palette.white) });

    await act(() => setHighContrast(true));
    const raised = lookFor(army, true).branch;
    // Guards the checks below: if both looks had the same primary colour, they would pass without
    // any redraw.
    expect(raised.primary).not.toBe(army.primary);
    expect(submit()).toHaveStyle({ backgroundColor: css(raised.primary) });
    // The label is white in the ordinary look, but in the raised one it is whatever reads well on
    // the raised primary colour.
    expect(submitText()).toHaveStyle({ color: css(readableOn(raised.primary)) });
    expect(screen.getByText('Tap to add photo')).toHaveStyle({
      color: css(HIGH_CONTRAST_PALETTE.textSecondary),
    });
    // The text would be lost if the switch had remounted the form instead of redrawing it.
    expect(screen.getByTestId('tribute-name').props.value).toBe('Dana Reyes');
    // A menu opened now draws in the raised colours too.
    await fireEvent.press(screen.getByTestId('tribute-rank'));
    expect(await screen.findByRole('header', { name: 'Rank' })).toHaveStyle({
      color: css(raised.accent),
    });
    // Picking an option closes the menu, leaving the form on its own for the switch back.
    await fireEvent.press(screen.getByRole('radio', { name: 'None' }));

    await act(() => setHighContrast(false));
    expect(submitText()).toHaveStyle({ color: css(Palette.white) });
    expect(screen.getByTestId('tribute-name').props.value).toBe('Dana Reyes');
  });

  test('a blank name sends nothing', async () => {
    const backend = await open({});
    await fireEvent.press(screen.getByTestId('wall-add'));
    // Three spaces are not an empty string, so this passes only if the name is trimmed before it
    // is tested.
    await fireEvent.changeText(screen.getByTestId('tribute-name'), '   ');
    await fireEvent.press(screen.getByTestId('tribute-submit'));
    await barSays('Name is required');
    expect(backend.actions()).not.toContain('create_tribute');
  });

  test('ranks follow the branch: Army with none, cleared on a change, only "None" for family', async () => {
    await open({});
    await fireEvent.press(screen.getByTestId('wall-add'));
    // No branch has been picked yet, and the menu already offers Army ranks.
    await choose('tribute-rank', 'Specialist (SPC)');
    await choose('tribute-branch', 'Navy');
    // The Army rank chosen above must not survive under Navy. The same check follows for a Navy
    // rank under Marines.
    expect(screen.getByTestId('tribute-rank')).toHaveTextContent(/^\W*None\W*$/);
    await choose('tribute-rank', 'Petty Officer 1st Class (PO1)');
    await choose('tribute-branch', 'Marines');
    expect(screen.getByTestId('tribute-rank')).toHaveTextContent(/^\W*None\W*$/);
    await fireEvent.press(screen.getByTestId('tribute-rank'));
    expect(await screen.findByRole('radio', { name: 'Lance Corporal (LCpl)' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: 'None' }));
    await choose('tribute-branch', 'Military Family');
    await fireEvent.press(screen.getByTestId('tribute-rank'));
    await screen.findByTestId('tribute-rank-menu');
    // Compares the whole list of labels, so any rank left over from another branch would fail it.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['None']);
  });

  test('sends only what has a value: a rank with no branch, no blank texts, no charity after "None"', async () => {
    const backend = await open({ create_tribute: () => ({ tribute: {} }) });
    await fireEvent.press(screen.getByTestId('wall-add'));
    await fireEvent.changeText(screen.getByTestId('tribute-name'), '  Ray  ');
    await fireEvent.changeText(screen.getByTestId('tribute-unit'), '   ');
    // A line break counts as blank too.
    await fireEvent.changeText(screen.getByTestId('tribute-message'), ' \n ');
    await choose('tribute-rank', 'Corporal (CPL)');
    await choose('tribute-charity', 'Team Rubicon');
    // Going back to "None" must also clear what the earlier choice of charity had set.
    await choose('tribute-charity', 'None');
    await fireEvent.press(screen.getByTestId('tribute-submit'));
    await barSays('Tribute added');
    // `toEqual` rejects an extra key that holds a value, so even `unit: ''` would fail. The name
    // arrives trimmed, and the rank goes out although no branch was chosen.
    expect(backend.bodies('create_tribute').map(paramsOf)).toEqual([
      { name: 'Ray', rank: 'Corporal (CPL)' },
    ]);
    expect(backend.actions()).not.toContain('upload_photo');
  });

  test('a refused upload stops before the tribute, and keeps the form', async () => {
    jest.mocked(pickCroppedPhoto).mockResolvedValue(picked);
    const backend = await open({
      upload_photo: () => ({
        error: 'Invalid parameter "photo_base64": the photo must be a JPEG or PNG image.',
      }),
    });
    await fireEvent.press(screen.getByTestId('wall-add'));
    await fireEvent.press(screen.getByTestId('tribute-photo'));
    await fireEvent.changeText(screen.getByTestId('tribute-name'), 'Ray');
    await fireEvent.press(screen.getByTestId('tribute-submit'));
    await barSays('Invalid parameter "photo_base64": the photo must be a JPEG or PNG image.');
    // The photo is uploaded first because the tribute carries its address. A refused upload
    // therefore ends the submit before anything is created.
    expect(backend.actions()).not.toContain('create_tribute');
    expect(screen.getByTestId('tribute-form')).toBeTruthy();
  });

  test('a failed create keeps the form filled; the retry reuses the uploaded photo', async () => {
    jest.mocked(pickCroppedPhoto).mockResolvedValue(picked);
    // Three outcomes in turn: a call that throws, an error in the answer, and a success.
    const creates: Array<() => Record<string, unknown>> = [
      () => {
        throw new Error('offline');
      },
      () => ({ error: 'Too many tributes in a short time. Please try again in 9 seconds.' }),
      () => ({ tribute: {} }),
    ];
    const backend = await open({
      upload_photo: () => ({ url: PHOTO_URL }),
      create_tribute: () => creates.shift()!(),
    });
    await fireEvent.press(screen.getByTestId('wall-add'));
    await fireEvent.press(screen.getByTestId('tribute-photo'));
    // The picker resolves later. Submitting before the preview shows could send the tribute
    // without its photo.
    await screen.findByTestId('tribute-photo-preview');
    await fireEvent.changeText(screen.getByTestId('tribute-name'), 'Ray');
    await choose('tribute-branch', 'Navy');
    await fireEvent.press(screen.getByTestId('tribute-submit'));
    // Only the prefix is matched, so the test does not depend on the wording after it.
    await waitFor(() =>
      expect(screen.getByTestId('message-bar-text')).toHaveTextContent(/^Error: /),
    );
    await fireEvent.press(screen.getByTestId('tribute-submit'));
    await barSays('Too many tributes in a short time. Please try again in 9 seconds.');
    expect(screen.getByTestId('tribute-name').props.value).toBe('Ray');
    expect(screen.getByTestId('tribute-branch')).toHaveTextContent(/Navy/);
    await fireEvent.press(screen.getByTestId('tribute-submit'));
    await barSays('Tribute added');
    expect(screen.queryByTestId('tribute-form')).toBeNull();
    // Three submits but one upload: the address from the first is kept for the retries.
    expect(backend.bodies('upload_photo').map(paramsOf)).toEqual([{ photo_base64: 'AAAA' }]);
    // All three bodies are equal, so neither failure lost a field. The label "Navy" is sent as the
    // key `navy`.
    expect(backend.bodies('create_tribute').map(paramsOf)).toEqual(
      Array(3).fill({ name: 'Ray', branch: 'navy', photo_url: PHOTO_URL }),
    );
  });
});

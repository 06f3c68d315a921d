/** @jest-environment ./src/testing/nodeNetworkEnvironment.js */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ApiService } from '../api/ApiService';
import { installNodeFetch, type TestUser } from '../main/shell/testBackend';
import { StackWith } from './fire/testNavigator';
import { withHosts } from './home/testBackend';
import { ModPanelScreen } from './ModPanelScreen';
import { type StaffBackend, startStaffBackend } from './modpanel/staffBackend';

// Each test makes many round trips to a running backend, so the limit is a minute.
jest.setTimeout(60_000);

/**
 * One backend serves all the tests, and what a test leaves there is seen by the next. The first
 * test counts on finding no flags but its own two.
 */
let backend: StaffBackend;
let admin: TestUser;
beforeAll(async () => {
  installNodeFetch();
  backend = await startStaffBackend();
  admin = await backend.newUser({ branch: 'army' });
  // The first administrator is made directly on the backend; the moderators are then promoted
  // through the API in this user's name.
  backend.makeAdmin(admin);
});
afterAll(() => backend.stop());

/**
 * Promotes a fresh user through set_role and fails at once if that is refused, so a later failure
 * points to the panel and not to the setup.
 */
async function newMod(branch = 'navy') {
  const mod = await backend.newUser({ branch });
  expect(
    (await backend.api('set_role', { target_id: mod.userId, role: 'mod' }, admin)).error,
  ).toBeUndefined();
  return mod;
}

/**
 * Opens the panel from a page beneath it and returns once the first load has ended. The role is
 * given apart from the account, so the panel can believe in a role the backend no longer grants.
 */
async function openPanel(user: TestUser, role: string) {
  const api = new ApiService(user.userId, user.secret, backend.endpoint);
  await render(withHosts(<StackWith page={() => <ModPanelScreen api={api} role={role} />} />));
  await fireEvent.press(screen.getByTestId('home-page'));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * Reads the label as the Text's single string child, for example "FLAGS (2)".
 */
const tabs = () =>
  screen.getAllByRole('tab').map((tab) => within(tab).getByText(/./).props.children);
const barText = () => screen.getByTestId('message-bar-text');
/**
 * Gives undefined when no card holds the text, which lets tests assert absence; getAllByTestId
 * still throws when there is no card of that kind at all.
 */
const cardOf = (testID: string, text: string) =>
  screen.getAllByTestId(testID).find((card) => within(card).queryByText(text, { exact: false }));

test('a moderator resolves flags; a flag closed meanwhile stays, with the refusal', async () => {
  const mod = await newMod();
  // One flag carries a reason and the other none, to cover the card with and without its reason
  // line.
  const [liar, quiet] = [await backend.newUser(), await backend.newUser()];
  await backend.flag(liar, 'Claims a unit that never existed');
  await backend.flag(quiet);
  await openPanel(mod, 'mod');
  expect(tabs()).toEqual(['FLAGS (2)', 'VERIFIED']);
  expect(within(cardOf('flag-card', quiet.callsign)!).queryByText(/Reason: /)).toBeNull();
  expect(cardOf('flag-card', liar.callsign)).toHaveTextContent(
    /Reason: Claims a unit that never existed/,
  );

  // Another moderator got there first: the backend refuses, the card and its count stay.
  const flags = (await backend.api('list_flags', {}, admin)).flags as Array<{
    id: string;
    target_callsign: string;
  }>;
  const first = flags.find((f) => f.target_callsign === liar.callsign)!;
  // Closes the flag behind the panel's back; the panel still holds its copy and offers the button.
  await backend.api('resolve_flag', { flag_id: first.id, resolution: 'dismiss' }, admin);
  await fireEvent.press(within(cardOf('flag-card', liar.callsign)!).getByTestId('flag-dismiss'));
  await waitFor(() =>
    expect(barText()).toHaveTextContent('There is no pending flag with that id.'),
  );
  expect(cardOf('flag-card', liar.callsign)).toBeTruthy();
  expect(tabs()[0]).toBe('FLAGS (2)');

  await fireEvent.press(within(cardOf('flag-card', quiet.callsign)!).getByTestId('flag-pull'));
  await waitFor(() => expect(barText()).toHaveTextContent('Access pulled'));
  expect(tabs()[0]).toBe('FLAGS (1)');
  expect(cardOf('flag-card', quiet.callsign)).toBeUndefined();
  // The pull is checked from the flagged user's side: their own request is now refused as
  // suspended.
  expect((await backend.api('get_profile', {}, quiet)).error).toMatch(/suspended/);
});

test('a moderator demoted meanwhile sees the refusal, not "No pending flags", and the old lists', async () => {
  const mod = await newMod();
  const vet = await backend.newUser();
  await backend.api('vouch_vet', { target_id: vet.userId }, admin);
  await openPanel(mod, 'mod');
  expect(cardOf('vet-card', vet.callsign)).toBeTruthy();

  // The open panel keeps the role it was given, so only the backend's answer can tell the
  // moderator.
  await backend.api('set_role', { target_id: mod.userId, role: 'user' }, admin);
  // This veteran is vouched for after the first load, so a card for them would show that the
  // verified list had been loaded again.
  const later = await backend.newUser();
  await backend.api('vouch_vet', { target_id: later.userId }, admin);
  await fireEvent.press(screen.getByTestId('panel-refresh'));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  // The wording is taken from the bar and then looked for on the flags page, so both places must
  // show the same refusal.
  const refusal = String(barText().props.children);
  expect(refusal).toMatch(/moderator/i);
  expect(within(screen.getByTestId('page-flags')).getByText(refusal)).toBeTruthy();
  expect(screen.queryByText('No pending flags')).toBeNull();
  // The load stopped at the flags: the verified list is the one loaded before.
  expect(cardOf('vet-card', vet.callsign)).toBeTruthy();
  expect(cardOf('vet-card', later.callsign)).toBeUndefined();
});

test('an administrator demotes a moderator; one made administrator meanwhile stays', async () => {
  const [mod, rising] = [await newMod('navy'), await newMod('marines')];
  await openPanel(admin, 'admin');
  // The flag count is matched by pattern because it depends on what earlier tests left in the
  // shared backend.
  expect(tabs()).toEqual([expect.stringMatching(/^FLAGS \(\d+\)$/), 'STAFF', 'VERIFIED']);
  const adminCard = cardOf('staff-card', admin.callsign)!;
  expect(within(adminCard).queryByTestId('staff-demote')).toBeNull();
  expect(adminCard).toHaveTextContent(/ADMIN • army/);
  expect(cardOf('staff-card', mod.callsign)).toHaveTextContent(/MOD • navy/);

  // Cancel changes nothing.
  await fireEvent.press(within(cardOf('staff-card', mod.callsign)!).getByTestId('staff-demote'));
  expect(screen.getByText(`Demote ${mod.callsign}?`)).toBeTruthy();
  await fireEvent.press(screen.getByTestId('dialog-action-Cancel'));
  expect(cardOf('staff-card', mod.callsign)).toBeTruthy();

  // The card was loaded while this user was a moderator, so it still offers the demotion that the
  // backend must now refuse.
  backend.makeAdmin(rising);
  await fireEvent.press(within(cardOf('staff-card', rising.callsign)!).getByTestId('staff-demote'));
  await fireEvent.press(screen.getByTestId('dialog-action-Demote'));
  await waitFor(() =>
    expect(barText()).toHaveTextContent(/administrator’s role cannot be changed/),
  );
  expect(cardOf('staff-card', rising.callsign)).toBeTruthy();

  await fireEvent.press(within(cardOf('staff-card', mod.callsign)!).getByTestId('staff-demote'));
  await fireEvent.press(screen.getByTestId('dialog-action-Demote'));
  await waitFor(() => expect(barText()).toHaveTextContent(`${mod.callsign} demoted to user`));
  expect(cardOf('staff-card', mod.callsign)).toBeUndefined();
  // The vanished card proves only the panel's own list; the profile shows that the role was really
  // changed.
  expect(((await backend.api('get_profile', {}, mod)).profile as { role: string }).role).toBe(
    'user',
  );
});

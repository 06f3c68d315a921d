import { showMessageBar } from '../../ui/messageBar';
import { Palette } from '../../ui/tokens';
import { onSecretStored } from './secretKeeper';

export const SECRET_UNSAVED_TEXT =
  'Your sign-in key could not be saved on this device. NUVRA keeps trying while it stays open; ' +
  'closing it before then would lose this account.';
export const SECRET_SAVED_TEXT = 'Your sign-in key is saved.';

/** A red bar that stays until the held secret is stored, then a short all-clear. */
export function announceUnsavedSecret(): void {
  const hide = showMessageBar({
    text: SECRET_UNSAVED_TEXT,
    backgroundColor: Palette.red,
    textColor: Palette.white,
    durationMs: null,
  });
  const stop = onSecretStored(() => {
    stop();
    hide();
    showMessageBar({ text: SECRET_SAVED_TEXT });
  });
}

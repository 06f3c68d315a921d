import { useEffect, useState } from 'react';

import type { ApiService } from '../../api/ApiService';
import { bool, list, obj, str, type BackendRecord } from '../../api/records';
import { debugLog, failureText, refusal, useRequestOrder, useShown } from '../../hooks/screenLife';
import type { BranchTheme } from '../../ui/branchThemes';
import { showDialog } from '../../ui/dialog';
import { useLook } from '../../ui/look';
import { showError, showMessageBar } from '../../ui/messageBar';

/** The Wall's tributes, whether the user may delete them, and the delete itself. */
export function useWall(api: ApiService, theme: BranchTheme) {
  const look = useLook();
  const { palette } = look;
  // The bar's own text colour in the default look; one that reads on the raised fill otherwise.
  const onPrimary = look.highContrast ? look.onFill(theme.primary, palette.white) : undefined;
  const shown = useShown();
  const order = useRequestOrder();
  const [_tributes, setTributes] = useState<BackendRecord[]>([]);
  const [_loading, setLoading] = useState(true);
  const [_isAdmin, setIsAdmin] = useState(false);

  async function _load() {
    const ticket = order.begin();
    setLoading(true);
    try {
      const reply = await api.listTributes();
      if (shown.current && Array.isArray(reply.tributes) && order.apply(ticket)) {
        setTributes(list(reply, 'tributes'));
      }
    } catch (e) {
      debugLog('Load tributes error: ', e);
    } finally {
      if (shown.current && order.isLatest(ticket)) setLoading(false);
    }
  }

  async function _checkAdmin() {
    try {
      const reply = await api.getProfile();
      if (shown.current && bool(obj(reply, 'profile'), 'is_admin')) setIsAdmin(true);
    } catch (e) {
      debugLog('Check admin error: ', e);
    }
  }

  useEffect(() => {
    void _load();
    void _checkAdmin();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, when the screen opens
  }, []);

  async function _deleteTribute(record: BackendRecord) {
    const yes = await showDialog<boolean>({
      title: 'Delete Tribute?',
      backgroundColor: theme.surface,
      body: `Remove "${str(record, 'name')}" from The Wall?`,
      actions: [
        { label: 'Cancel', value: false, color: theme.accent },
        { label: 'Delete', value: true, color: palette.red },
      ],
    });
    if (yes !== true || !shown.current) return;
    try {
      if (typeof record.id !== 'string') throw new Error('This tribute has no id');
      const reply = await api.deleteTribute(record.id);
      if (!shown.current) return;
      // Only an accepted delete may read as one; a refusal leaves the tribute on the list.
      const error = refusal(reply);
      if (error !== null) {
        showError(error);
        return;
      }
      void _load();
      showMessageBar({
        text: 'Tribute removed',
        backgroundColor: theme.primary,
        textColor: onPrimary,
      });
    } catch (e) {
      if (shown.current) showError(`Error: ${failureText(e)}`);
    }
  }

  /** After the form has added a tribute. */
  function _onAdded() {
    if (!shown.current) return;
    showMessageBar({ text: 'Tribute added', backgroundColor: theme.primary, textColor: onPrimary });
    void _load();
  }

  return { _tributes, _loading, _isAdmin, _load, _deleteTribute, _onAdded };
}

import { useEffect, useRef, useState } from 'react';

import type { ApiService } from '../../api/ApiService';
import { list, type BackendRecord } from '../../api/records';
import { debugLog, useRequestOrder, useShown } from '../../hooks/screenLife';

/** The resources of the selected type, reloaded on every chip tap and pull. */
export function useResources(api: ApiService) {
  const shown = useShown();
  const order = useRequestOrder();
  const [_resources, setResources] = useState<BackendRecord[]>([]);
  const [_loading, setLoading] = useState(true);
  const [_filter, setFilter] = useState('all');
  // A reply counts only for the chip that is still selected when it lands.
  const selected = useRef('all');

  async function _load() {
    const filter = selected.current;
    const ticket = order.begin();
    setLoading(true);
    try {
      const reply = await api.listResources(filter === 'all' ? null : filter);
      if (
        shown.current &&
        filter === selected.current &&
        Array.isArray(reply.resources) &&
        order.apply(ticket)
      ) {
        setResources(list(reply, 'resources'));
      }
    } catch (e) {
      debugLog('Load resources error: ', e);
    } finally {
      if (shown.current && order.isLatest(ticket)) setLoading(false);
    }
  }

  useEffect(() => {
    void _load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, when the screen opens
  }, []);

  return {
    _resources,
    _loading,
    _filter,
    /** Tapping a chip always reloads, even the one already selected. */
    choose(key: string) {
      selected.current = key;
      setFilter(key);
      void _load();
    },
    reload: () => void _load(),
  };
}

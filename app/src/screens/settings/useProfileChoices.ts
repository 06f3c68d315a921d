import { useRef, useState } from 'react';

import type { ApiService, ApiReply } from '../../api/ApiService';
import { obj, str, strList } from '../../api/records';
import { preferences } from '../../platform/preferences';
import { showError } from '../../ui/messageBar';
import { debugLog, failureText, refusal } from '../../hooks/screenLife';

export interface ProfileChoices {
  badge_type: string | null;
  gender: string | null;
  expertise_tags: string[];
}
type Field = keyof ProfileChoices;

const NONE: ProfileChoices = { badge_type: null, gender: null, expertise_tags: [] };
const FIELDS: readonly Field[] = ['badge_type', 'gender', 'expertise_tags'];
export const IS_VETERAN_KEY = 'is_veteran';

const storeIsVeteran = (badge: string | null) =>
  preferences.setBool(IS_VETERAN_KEY, badge === 'veteran').catch((error: unknown) => {
    debugLog('Store is_veteran error: ', error);
  });

/**
 * The badge, gender and expertise as the user sees them. A choice shows at once; when the
 * backend refuses the newest change of a field (or it never arrives) the field goes back to what
 * the backend last accepted and the reason shows in a red bar.
 */
export function useProfileChoices(
  api: ApiService,
  shown: { readonly current: boolean },
  onChanged: () => void,
) {
  const [values, setValues] = useState<ProfileChoices>(NONE);
  const latest = useRef<ProfileChoices>(NONE);
  const accepted = useRef<ProfileChoices>(NONE);
  // Per field: how many changes were sent, which one the backend last accepted.
  const sent = useRef<Record<Field, number>>({ badge_type: 0, gender: 0, expertise_tags: 0 });
  const acceptedAt = useRef<Record<Field, number>>({ ...sent.current });

  const put = (changes: Partial<ProfileChoices>) => {
    latest.current = { ...latest.current, ...changes };
    setValues(latest.current);
  };

  const change = async <F extends Field>(field: F, value: ProfileChoices[F], extra = {}) => {
    const mine = ++sent.current[field];
    put({ [field]: value });
    let failure: string;
    try {
      const reply: ApiReply = await api.updateProfile({ [field]: value, ...extra });
      const refused = refusal(reply);
      if (refused === null) {
        if (mine > acceptedAt.current[field]) {
          acceptedAt.current[field] = mine;
          accepted.current = { ...accepted.current, [field]: value };
        }
        if (shown.current) onChanged();
        return;
      }
      failure = refused;
    } catch (error) {
      failure = 'Error: ' + failureText(error);
    }
    if (!shown.current) return;
    showError(failure);
    // A newer change of the field is still on its way: it decides what stays.
    if (mine !== sent.current[field]) return;
    put({ [field]: accepted.current[field] });
    if (field === 'badge_type') void storeIsVeteran(accepted.current.badge_type);
  };

  const _loadProfileFields = async () => {
    try {
      const profile = obj(await api.getProfile(), 'profile');
      if (!profile || !shown.current) return;
      const loaded: ProfileChoices = {
        badge_type: str(profile, 'badge_type') || null,
        gender: str(profile, 'gender') || null,
        expertise_tags: strList(profile, 'expertise_tags'),
      };
      for (const field of FIELDS) {
        // A change made before the load answered is newer than what the load read.
        if (acceptedAt.current[field] === 0) {
          accepted.current = { ...accepted.current, [field]: loaded[field] };
        }
        if (sent.current[field] === 0) put({ [field]: loaded[field] });
      }
    } catch (error) {
      debugLog('Load profile fields error: ', error);
    }
  };

  const _setBadgeType = (key: string) => {
    const next = latest.current.badge_type === key ? null : key;
    void storeIsVeteran(next);
    void change('badge_type', next, { is_veteran: next === 'veteran' });
  };

  const _setGender = (key: string | null) => void change('gender', key);

  const _toggleExpertise = (key: string) => {
    const tags = latest.current.expertise_tags;
    const next = tags.includes(key) ? tags.filter((t) => t !== key) : [...tags, key];
    void change('expertise_tags', next);
  };

  return { values, _loadProfileFields, _setBadgeType, _setGender, _toggleExpertise };
}

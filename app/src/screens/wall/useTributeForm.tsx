import { useRef, useState } from 'react';

import type { ApiService, TributeFields } from '../../api/ApiService';
import { type Charity } from '../../config/community';
import { failureText, refusal, useShown } from '../../hooks/screenLife';
import { pickDate } from '../../platform/datePicker';
import { type PickedPhoto, pickCroppedPhoto } from '../../platform/photoPicker';
import type { BranchTheme } from '../../ui/branchThemes';
import { showBottomSheet } from '../../ui/bottomSheet';
import { showError } from '../../ui/messageBar';
import {
  type CalendarDate,
  FIRST_YEAR,
  formatIso,
  fromPicked,
  today,
  toPickerDate,
  WHEEL_START,
} from './calendarDate';
import { type DateChoice, DateSheet } from './DateSheet';

/** The form's values; they start fresh each time the form opens. */
export interface TributeDraft {
  name: string;
  unit: string;
  message: string;
  branch: string | null;
  rank: string | null;
  charity: Charity | null;
  date: CalendarDate | null;
  photo: PickedPhoto | null;
}

const EMPTY: TributeDraft = {
  name: '',
  unit: '',
  message: '',
  branch: null,
  rank: null,
  charity: null,
  date: null,
  photo: null,
};

/** What create_tribute is sent for a draft: trimmed texts, and only the values that are set. */
export function tributeFields(draft: TributeDraft, photoUrl: string | null): TributeFields {
  return {
    name: draft.name.trim(),
    rank: draft.rank,
    branch: draft.branch,
    unit: draft.unit.trim() || null,
    date_of_death: draft.date ? formatIso(draft.date) : null,
    photo_url: photoUrl,
    charity_name: draft.charity?.name ?? null,
    charity_url: draft.charity?.url ?? null,
    message: draft.message.trim() || null,
  };
}

/**
 * The add-tribute form's state and its steps. The form stays open until the tribute is
 * created: a failure keeps everything typed and says why, and a retry after a good upload
 * sends the photo address it already has instead of uploading again.
 */
export function useTributeForm(opts: {
  api: ApiService;
  theme: BranchTheme;
  /** Closes the form's sheet. */
  close: () => void;
  /** The tribute was created. */
  onAdded: () => void;
}) {
  const { api, theme } = opts;
  const shown = useShown();
  const [draft, setDraft] = useState<TributeDraft>(EMPTY);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const uploaded = useRef<{ photo: PickedPhoto; url: string } | null>(null);

  const change = (values: Partial<TributeDraft>) => setDraft((d) => ({ ...d, ...values }));

  return {
    draft,
    busy,
    change,
    /** A new branch clears the rank: the old one may not exist in it. */
    chooseBranch: (branch: string | null) => change({ branch, rank: null }),

    async pickPhoto() {
      try {
        const photo = await pickCroppedPhoto();
        if (photo && shown.current) change({ photo });
      } catch (e) {
        if (shown.current) showError(`Photo error: ${failureText(e)}`);
      }
    },

    async chooseDate() {
      const choice = await showBottomSheet<DateChoice>(
        (close) => <DateSheet initial={draft.date} theme={theme} close={close} />,
        { label: 'Date of Death', backgroundColor: theme.surface },
      );
      if (!shown.current || choice === undefined) return;
      if (choice.kind === 'done') change({ date: choice.date });
      if (choice.kind === 'clear') change({ date: null });
      if (choice.kind === 'calendar') {
        const picked = await pickDate({
          initial: toPickerDate(draft.date ?? WHEEL_START),
          min: new Date(FIRST_YEAR, 0, 1),
          max: toPickerDate(today()),
        });
        if (picked && shown.current) change({ date: fromPicked(picked) });
      }
    },

    async submit() {
      if (busyNow.current) return;
      if (draft.name.trim() === '') {
        showError('Name is required');
        return;
      }
      busyNow.current = true;
      setBusy(true);
      try {
        let photoUrl: string | null = null;
        if (draft.photo) {
          if (uploaded.current?.photo === draft.photo) {
            photoUrl = uploaded.current.url;
          } else {
            const upload = await api.uploadPhoto(draft.photo.base64);
            if (upload.error !== null) {
              showError(upload.error);
              return;
            }
            uploaded.current = { photo: draft.photo, url: upload.url };
            photoUrl = upload.url;
          }
        }
        const reply = await api.createTribute(tributeFields(draft, photoUrl));
        const error = refusal(reply);
        if (error !== null) {
          showError(error);
          return;
        }
        if (shown.current) opts.close();
        opts.onAdded();
      } catch (e) {
        showError(`Error: ${failureText(e)}`);
      } finally {
        busyNow.current = false;
        if (shown.current) setBusy(false);
      }
    },
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A picker still open from before: browsers do not always say when one was dismissed. */
let pending: (() => void) | null = null;

/** The browser's own calendar, through a date input that is never shown. */
export function pickDate({ initial, min, max }: { initial: Date; min: Date; max: Date }) {
  pending?.();
  return new Promise<Date | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'date';
    input.value = dayText(initial);
    input.min = dayText(min);
    input.max = dayText(max);
    input.setAttribute('aria-label', 'Date of Death');
    Object.assign(input.style, { position: 'fixed', opacity: '0', pointerEvents: 'none' });
    document.body.appendChild(input);
    const finish = (date: Date | null) => {
      if (pending === cancel) pending = null;
      input.remove();
      resolve(date);
    };
    const cancel = () => finish(null);
    pending = cancel;
    input.addEventListener('change', () => {
      const [year, month, day] = input.value.split('-').map(Number);
      finish(year && month && day ? new Date(year, month - 1, day) : null);
    });
    input.addEventListener('cancel', cancel);
    try {
      input.focus();
      input.showPicker();
    } catch {
      finish(null);
    }
  });
}

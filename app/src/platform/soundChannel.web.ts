import type { MethodChannel } from './soundChannel';

type AudioContextClass = typeof AudioContext;

const TONE_HZ = 880;
const TONE_SECONDS = 0.2;
const PEAK_GAIN = 0.25;
const ATTACK_SECONDS = 0.015;

// Browsers cap the number of audio contexts, so one is made on first use and kept.
let context: AudioContext | null = null;

function audioContext(): AudioContext {
  if (context) return context;
  const scope = globalThis as unknown as { webkitAudioContext?: AudioContextClass };
  const Context: AudioContextClass | undefined =
    globalThis.AudioContext ?? scope.webkitAudioContext;
  if (!Context) throw new Error('Web Audio is not available');
  context = new Context();
  return context;
}

/** A short sine beep; the envelope avoids the click of a hard start and stop. */
function playBeep(): void {
  const ctx = audioContext();
  // Until the page has had a user gesture the context stays suspended; then this beep is lost.
  if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
  const now = ctx.currentTime;
  const oscillator = ctx.createOscillator();
  const gain = ctx.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.setValueAtTime(TONE_HZ, now);
  gain.gain.setValueAtTime(0.0001, now);
  gain.gain.exponentialRampToValueAtTime(PEAK_GAIN, now + ATTACK_SECONDS);
  gain.gain.exponentialRampToValueAtTime(0.0001, now + TONE_SECONDS);
  oscillator.connect(gain).connect(ctx.destination);
  oscillator.onended = () => {
    oscillator.disconnect();
    gain.disconnect();
  };
  oscillator.start(now);
  oscillator.stop(now + TONE_SECONDS);
}

// The browser has no native side: the channel's one method is played with Web Audio here.
export function methodChannel(_name: string): MethodChannel {
  return {
    async invokeMethod(method: string): Promise<unknown> {
      if (method !== 'playNotification') throw new Error(`No handler for ${method}`);
      playBeep();
      return undefined;
    },
  };
}

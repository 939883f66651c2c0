// The inbox's alert tone, made with Web Audio so no sound file ships with the
// app. It is written over a BaseAudioContext so the same graph plays on the
// device's AudioContext and renders in an OfflineAudioContext for checks.

/** The tone's pitch in hertz. */
export const TONE_FREQUENCY = 880;
/** The tone's gain: the sine's peak amplitude. */
export const TONE_GAIN = 0.09;
/** How long the tone sounds, in seconds. */
export const TONE_SECONDS = 0.25;

/**
 * Plays one short sine tone on `context`: an oscillator at 880 Hz through a
 * gain of 0.09 to the destination, starting at `at` (the context's current
 * time by default) and stopping 0.25 s later.
 */
export function playInboxTone(context: BaseAudioContext, at: number = context.currentTime): void {
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.setValueAtTime(TONE_FREQUENCY, at);
  gain.gain.setValueAtTime(TONE_GAIN, at);
  oscillator.connect(gain);
  gain.connect(context.destination);
  // Once stopped the oscillator is done; dropping the gain lets both be collected.
  oscillator.onended = () => {
    oscillator.disconnect();
    gain.disconnect();
  };
  oscillator.start(at);
  oscillator.stop(at + TONE_SECONDS);
}

/** The device's audio output as the inbox uses it. */
export interface InboxAudioOutput {
  readonly context: BaseAudioContext;
  /** Lets the output sound; a device may create it suspended until a tap. */
  resume(): Promise<void>;
  close(): Promise<void>;
}

type AudioContextConstructor = new () => AudioContext;

/**
 * Creates the page's AudioContext (the older prefixed one where that is all
 * there is). Throws where the page has no Web Audio.
 */
export function createBrowserAudio(): InboxAudioOutput {
  const scope = globalThis as { AudioContext?: AudioContextConstructor; webkitAudioContext?: AudioContextConstructor };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Context) throw new Error('Web Audio is not available');
  const context = new Context();
  return {
    context,
    resume: () => context.resume(),
    close: () => context.close(),
  };
}

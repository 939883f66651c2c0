/*
 * Checks the tone's audio graph without making a sound: a fake context writes each scheduling,
 * connecting and disconnecting call to a text log, and the test compares that log, in order, with
 * the expected sequence. The fake also hands back its oscillator and gain, so the test can read
 * their values and fire `onended` by hand.
 */
import { describe, expect, it } from 'vitest';
import { playInboxTone } from './inboxTone';

/** A stand-in for a BaseAudioContext that records the graph it is asked to build. */
function recordingContext(currentTime: number) {
  const log: string[] = [];
  const param = (name: string) => ({
    value: 0,
    setValueAtTime(value: number, time: number) {
      // `this` is the param object itself, so the value set here can be read back later as
      // `frequency.value`; the time goes only into the log.
      this.value = value;
      log.push(`${name}=${value}@${time}`);
      return this;
    },
  });
  const destination = { name: 'destination' };
  const node = <T extends object>(name: string, extra: T) => ({
    name,
    ...extra,
    connect(target: { name: string }) {
      log.push(`${name}->${target.name}`);
      return target;
    },
    disconnect() {
      log.push(`${name} disconnected`);
    },
  });
  const oscillator = node('oscillator', {
    type: 'square' as OscillatorType,
    frequency: param('frequency'),
    onended: null as (() => void) | null,
    start(time: number) {
      log.push(`start@${time}`);
    },
    stop(time: number) {
      log.push(`stop@${time}`);
    },
  });
  const gain = node('gain', { gain: param('gain') });
  const context = {
    currentTime,
    destination,
    createOscillator: () => oscillator,
    createGain: () => gain,
  };
  return { context: context as unknown as BaseAudioContext, log, oscillator, gain };
}

describe('playInboxTone', () => {
  it('plays an 880 Hz sine through a gain of 0.09 to the output, for 0.25 s from now', () => {
    // A clock that does not start at zero shows that times are taken from the context: the stop is
    // 12.5 + 0.25 = 12.75.
    const { context, log, oscillator, gain } = recordingContext(12.5);
    playInboxTone(context);
    expect(oscillator.type).toBe('sine');
    expect(oscillator.frequency.value).toBe(880);
    expect(gain.gain.value).toBe(0.09);
    expect(log).toEqual(['frequency=880@12.5', 'gain=0.09@12.5', 'oscillator->gain', 'gain->destination', 'start@12.5', 'stop@12.75']);
    oscillator.onended?.();
    expect(log.slice(-2)).toEqual(['oscillator disconnected', 'gain disconnected']);
  });
});

/** A short tone and buzz for each answer, where the phone allows them; the screen says it all anyway. */
let audio: AudioContext | null = null;

/** Audio may start only from a tap: call this from the tap that starts the scanning. */
export function unlockCues(): void {
  if (audio || typeof AudioContext === "undefined") return;
  try {
    audio = new AudioContext();
  } catch {
    audio = null;
  }
}

function tone(frequency: number, seconds: number, start = 0): void {
  if (!audio) return;
  const oscillator = audio.createOscillator();
  const gain = audio.createGain();
  const at = audio.currentTime + start;
  oscillator.frequency.value = frequency;
  oscillator.type = "sine";
  gain.gain.setValueAtTime(0.0001, at);
  gain.gain.exponentialRampToValueAtTime(0.3, at + 0.02);
  gain.gain.exponentialRampToValueAtTime(0.0001, at + seconds);
  oscillator.connect(gain).connect(audio.destination);
  oscillator.start(at);
  oscillator.stop(at + seconds + 0.05);
}

export function cueAnswer(admitted: boolean): void {
  if (admitted) {
    tone(880, 0.12);
    tone(1320, 0.16, 0.12);
  } else {
    tone(220, 0.35);
  }
  navigator.vibrate?.(admitted ? 80 : [200, 80, 200]);
}

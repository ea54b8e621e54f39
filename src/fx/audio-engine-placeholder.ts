// Stands in for the audio engine until it is built: it owns the session's music re-check slot
// (which has nothing to re-check yet) and gives it back when stopped.
interface AudioHost {
  audioTransition: (() => void) | null;
}

export function startAudio(session: AudioHost, _gateway: string): () => void {
  const transition = () => {};
  session.audioTransition = transition;
  return () => {
    if (session.audioTransition === transition) session.audioTransition = null;
  };
}

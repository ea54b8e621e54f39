// One signal for the whole application, emitted once per rendered frame with the frame's
// wall-clock time; the world labels follow the camera by it.
type Listener = (time: number) => void;

const listeners = new Set<Listener>();

export const frameClock = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  emit(time: number): void {
    frameClock.last = time;
    // Over a copy: a listener may unsubscribe itself or another while the frame is signalled.
    for (const listener of [...listeners]) listener(time);
  },
  last: 0,
};

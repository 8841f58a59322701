// Listeners by change topic: each announcement calls a topic's listeners in the order they came.

/** What a change is about; listeners of a topic hear of its changes. */
export type Topic = 'follows' | 'sermons' | 'slides' | 'notes' | 'settings';

export class TopicListeners {
  private readonly listeners = new Map<Topic, Set<() => void>>();

  /** Adding the same listener twice has no further effect; the returned call removes it. */
  subscribe(topic: Topic, listener: () => void): () => void {
    let set = this.listeners.get(topic);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(topic, set);
    }
    set.add(listener);
    return () => {
      this.listeners.get(topic)?.delete(listener);
    };
  }

  /** Calls each topic's listeners in turn, synchronously; a listener of two topics, once for each. */
  emit(topics: readonly Topic[]): void {
    for (const topic of topics) {
      const set = this.listeners.get(topic);
      if (set === undefined) continue;
      for (const listener of [...set]) listener();
    }
  }
}

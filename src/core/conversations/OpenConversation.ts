import { createStore, type StoreApi } from 'zustand/vanilla';

/** The id of the conversation the chat screen shows; null while no chat is open. */
export class OpenConversation {
  readonly store: StoreApi<string | null> = createStore<string | null>()(() => null);

  get current(): string | null {
    return this.store.getState();
  }

  set(conversationId: string | null): void {
    this.store.setState(conversationId, true);
  }

  /** A closing chat clears the id only while it still holds its own (another chat may have opened since). */
  release(conversationId: string): void {
    if (this.current === conversationId) this.set(null);
  }
}

/** Plain preferences (theme mode, inbox tab, push settings), shared by the UI and the push receiver. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

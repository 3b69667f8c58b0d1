import type { Bot } from '@/core/models/bots';
import type { JsonObject } from '@/core/models/read';
import type { EditorFields } from '../botRules';

/**
 * The persona map as last loaded or saved: the persona and hand-off cards both
 * send the whole map, each built from this one.
 */
export interface PersonaStore {
  get(): JsonObject;
  set(persona: JsonObject): void;
}

/** What every card of the agent editor is given. */
export interface AgentSectionProps {
  readonly bot: Bot;
  /** The fields as the loaded agent filled them, once, when the editor opened. */
  readonly initial: EditorFields;
  /** Non-managers see every control disabled. */
  readonly manager: boolean;
  readonly persona: PersonaStore;
}

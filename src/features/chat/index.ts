// The chat's entry points for other areas; they open a chat by its location (`chatLocation`).
export { ChatScreen } from './ChatScreen';
export { Composer, type ComposerProps } from './Composer';
export { MessageBubble, type MessageBubbleProps } from './MessageBubble';
export { DaySeparator } from './MessageRow';
export { VoiceBubble, type VoiceBubbleProps } from './VoiceBubble';

// What other features use of the channels area.
export { typeLabel } from './channelRules';

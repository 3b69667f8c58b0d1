export { type AssigneeChoice, AssigneeField, SELF_ASSIGNEE, showAssigneePicker } from './AssigneeField';
export type { AssigneePickerOptions } from './AssigneePicker';
export { showContactTaskSheet } from './ContactTaskSheet';
export { RecurrenceEditor } from './RecurrenceEditor';
export type { RecurrenceRule } from './recurrence';
export { TasksScreen } from './TasksScreen';
export { bucketCount, inBucket, TaskBucket, visibleBuckets } from './taskBuckets';

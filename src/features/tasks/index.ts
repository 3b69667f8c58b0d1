export { type AssigneeChoice, AssigneeField, SELF_ASSIGNEE, showAssigneePicker } from './AssigneeField';
